// WeChat sign-in and binding. The app only ever holds an openid that the WeChat provider vouched for a moment
// ago: binding accepts no other, so nobody can tie a WeChat account they did not sign in with.
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { unixSeconds } from '../../providers/clock.js';
import { checkPassword, rememberPushId, signIn } from './accounts.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';

export const bindWindowSeconds = 10 * 60;

/** The openid WeChat gives for the app's authorisation code; refused when WeChat does not take the code. */
export async function openidForCode(code: string, env: DomainEnv): Promise<string> {
  let openid: string | null = null;
  if (code.trim() !== '' && code.length <= 512) {
    try {
      openid = await env.wechat.openidFor(code.trim());
    } catch {
      openid = null;
    }
  }
  if (!openid) throw new Refusal('微信授权失败，请重试');
  return openid;
}

/** A session for a bound WeChat account, or `{openid}` for one still to be bound. */
export async function wechatSignIn(db: Db, input: { code: string; cid?: string }, env: DomainEnv) {
  const openid = await openidForCode(input.code, env);
  const user = await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();
  if (user) {
    await rememberPushId(db, user.id, input.cid);
    return signIn(db, user.id, env);
  }
  const now = unixSeconds(env.clock);
  await db.deleteFrom('wechat_pending').where('exp_time', '<', now).execute();
  await db
    .insertInto('wechat_pending')
    .values({ openid, exp_time: now + bindWindowSeconds })
    .onConflict((conflict) => conflict.column('openid').doUpdateSet({ exp_time: now + bindWindowSeconds }))
    .execute();
  return { openid };
}

/** Ties a WeChat account that just signed in to the account with this phone and password. */
export async function bindWechatToAccount(
  db: Db,
  input: { openid: string; name: string; password: string; address: string; cid?: string },
  env: DomainEnv,
) {
  const now = unixSeconds(env.clock);
  const pending = await db
    .selectFrom('wechat_pending')
    .select('exp_time')
    .where('openid', '=', input.openid)
    .executeTakeFirst();
  if (!pending || pending.exp_time < now) throw new Refusal('微信授权已过期，请重新使用微信登录');
  const userId = await checkPassword(db, input, env);
  const user = await db
    .selectFrom('users')
    .select('openid')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (user.openid && user.openid !== input.openid) throw new Refusal('该账号已绑定其他微信');
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ openid: input.openid }).where('id', '=', userId).execute();
      await trx.deleteFrom('wechat_pending').where('openid', '=', input.openid).execute();
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该微信已绑定其他账号');
    throw error;
  }
  await rememberPushId(db, userId, input.cid);
  return signIn(db, userId, env);
}

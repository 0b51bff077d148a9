// The signed-in user's own account on the account screen: avatar, name and push switch (`user/set`), a new
// phone number (proved by an SMS code to it) and the binding of a WeChat account. Each change is refused
// without changing anything, or made in one statement (with the holds of the avatar's file).
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { assertMobile, updateUser, userIdByMobile } from './accounts.js';
import type { Caller } from './caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { holdFiles, removeFromDisk, removeUnheldFile } from '../files/file-holds.js';
import { assertOwnFiles, findFileByUrl, storedNameOf } from '../files/files.js';
import { endUserSessions } from './sessions.js';
import { withSmsCode } from './verification.js';
import { openidForCode } from './wechat.js';

export const nicknameLimit = 20;

export interface ProfileInput {
  company_id?: number;
  face?: string;
  nickname?: string;
  /** The push client id; "-1" switches push off. */
  cid?: string;
}

/** `user/set`: the one change the request names; answers the msg. */
export async function updateProfile(
  db: Db,
  caller: Caller,
  input: ProfileInput,
  env: DomainEnv,
): Promise<string> {
  if (input.face !== undefined) {
    await setAvatar(db, caller, input.face, env);
  } else if (input.nickname !== undefined) {
    const nickname = input.nickname.trim();
    if (nickname === '') throw new Refusal('请输入新的用户名');
    if ([...nickname].length > nicknameLimit) throw new Refusal(`用户名不能超过${nicknameLimit}个字`);
    await db.updateTable('users').set({ nickname }).where('id', '=', caller.userId).execute();
  } else if (input.cid !== undefined) {
    const cid = input.cid.trim() === '-1' ? '' : input.cid.trim();
    await db.updateTable('users').set({ cid }).where('id', '=', caller.userId).execute();
  } else {
    return updateUser(db, caller, input);
  }
  return '修改成功';
}

/**
 * The avatar is a picture the caller uploaded; it holds that file, and lets go of the one it replaces. An
 * upload refused as avatar goes at once, unless a record holds it, rather than waiting a day for the sweep.
 */
async function setAvatar(db: Db, caller: Caller, face: string, env: DomainEnv): Promise<void> {
  const [picture] = await assertOwnFiles(
    db,
    caller.userId,
    [{ url: face.trim(), thumb: '', mimetype: '', filename: '' }],
    env.settings.publicUrl,
  );
  const stored = await findFileByUrl(db, picture.url);
  if (!stored?.mimetype.startsWith('image/')) {
    if (stored && stored.name === storedNameOf(picture.url)) {
      const refused = await db.transaction().execute((trx) => removeUnheldFile(trx, stored.id));
      await removeFromDisk(env.settings, refused);
    }
    throw new Refusal('头像须为图片');
  }
  const removed = await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ face: picture.url }).where('id', '=', caller.userId).execute();
    return holdFiles(trx, 'face', caller.userId, [picture], env);
  });
  await removeFromDisk(env.settings, removed);
}

const numberTaken = '该手机号已被其他账号使用';
const wechatTaken = '该微信已绑定其他账号';

async function ownRow(db: Db, caller: Caller) {
  return db
    .selectFrom('users')
    .select(['mobile', 'openid'])
    .where('id', '=', caller.userId)
    .executeTakeFirstOrThrow(() => new Refusal('用户不存在'));
}

/**
 * `user/changePhone`: the caller's account takes the new number, proved by the "change" code sent to it;
 * his other sessions end (this one stays, so that the app can sign him out itself).
 */
export async function changePhone(
  db: Db,
  caller: Caller,
  input: { mobile: string; code: string },
  env: DomainEnv,
): Promise<void> {
  const mobile = input.mobile.trim();
  assertMobile(mobile);
  if ((await ownRow(db, caller)).mobile === mobile) throw new Refusal('新手机号与当前手机号相同');
  if ((await userIdByMobile(db, mobile)) !== null) throw new Refusal(numberTaken);
  await withSmsCode(db, { mobile, event: 'change', typed: input.code }, env, async (trx) => {
    try {
      await trx.updateTable('users').set({ mobile }).where('id', '=', caller.userId).execute();
    } catch (error) {
      // Another account took the number since the check above.
      if (isUniqueViolation(error)) throw new Refusal(numberTaken);
      throw error;
    }
    await endUserSessions(trx, caller.userId, caller.tokenId);
  });
}

/** `user/bindWx`: ties the WeChat account of the authorisation code to the caller's account. */
export async function bindWechat(db: Db, caller: Caller, code: string, env: DomainEnv): Promise<void> {
  const openid = await openidForCode(code, env);
  const own = await ownRow(db, caller);
  if (own.openid === openid) return;
  if (own.openid) throw new Refusal('该账号已绑定其他微信，请先解绑');
  const holder = await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();
  if (holder) throw new Refusal(wechatTaken);
  try {
    await db.transaction().execute(async (trx) => {
      const bound = await trx
        .updateTable('users')
        .set({ openid })
        .where('id', '=', caller.userId)
        .where('openid', 'is', null)
        .executeTakeFirst();
      if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('该账号已绑定其他微信，请先解绑');
      await trx.deleteFrom('wechat_pending').where('openid', '=', openid).execute();
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(wechatTaken);
    throw error;
  }
}

/** `user/unBindWx`: the caller's account lets go of its WeChat account; refused when none is bound. */
export async function unbindWechat(db: Db, caller: Caller): Promise<void> {
  const unbound = await db
    .updateTable('users')
    .set({ openid: null })
    .where('id', '=', caller.userId)
    .where('openid', 'is not', null)
    .executeTakeFirst();
  if (Number(unbound.numUpdatedRows) !== 1) throw new Refusal('当前账号未绑定微信');
}

// Referrals: each user's invitation link carries a code of his own; a visitor of the link's landing page
// leaves his phone number, and when that number registers (within 30 days, the newest page's claim
// winning) the link's owner is recorded as his inviter, who then earns a commission on his paid orders.
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { unixSeconds, type Clock } from '../../providers/clock.js';
import { assertMobile, userIdByMobile } from './accounts.js';
import { Refusal } from '../errors.js';

export const claimLifetimeSeconds = 30 * 86400;

const codeAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
export const inviteCodePattern = /^[a-z0-9]{8}$/;

function newCode(): string {
  return Array.from({ length: 8 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

/** The code of the user's invitation link, made the first time it is asked for. */
export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const user = await db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow(() => new Refusal('用户不存在'));
    if (user.invite_code) return user.invite_code;
    try {
      await db
        .updateTable('users')
        .set({ invite_code: newCode() })
        .where('id', '=', userId)
        .where('invite_code', 'is', null)
        .execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error(`no invitation code could be made for user ${userId}`);
}

/** The owner of an invitation code, while his account is open; else null. */
export async function inviterOfCode(db: Db, code: string): Promise<{ id: number; nickname: string } | null> {
  if (!inviteCodePattern.test(code)) return null;
  const row = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'password_hash'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  return row && row.password_hash !== '' ? { id: row.id, nickname: row.nickname } : null;
}

/** The landing page's form: the visitor's phone number, not registered yet, is claimed for the code's owner. */
export async function claimReferral(
  db: Db,
  input: { code: string; mobile: string },
  env: { clock: Clock },
): Promise<void> {
  const inviter = await inviterOfCode(db, input.code);
  if (!inviter) throw new Refusal('邀请链接无效');
  const mobile = input.mobile.trim();
  assertMobile(mobile);
  if ((await userIdByMobile(db, mobile)) !== null) throw new Refusal('该手机号已注册，请直接登录');
  const now = unixSeconds(env.clock);
  await db
    .insertInto('referral_claims')
    .values({ mobile, inviter_id: inviter.id, create_time: now })
    .onConflict((conflict) =>
      conflict.column('mobile').doUpdateSet({ inviter_id: inviter.id, create_time: now }),
    )
    .execute();
}

/**
 * Records the inviter of a user just made, inside the transaction that makes him: the claim of his number,
 * if one is recent enough, and then the claim goes.
 */
export async function recordInviter(trx: Db, userId: number, mobile: string, now: number): Promise<void> {
  const claim = await trx
    .selectFrom('referral_claims')
    .select(['inviter_id', 'create_time'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!claim) return;
  await trx.deleteFrom('referral_claims').where('mobile', '=', mobile).execute();
  if (Number(claim.create_time) < now - claimLifetimeSeconds || claim.inviter_id === userId) return;
  await trx
    .updateTable('users')
    .set({ inviter_id: claim.inviter_id })
    .where('id', '=', userId)
    .where('inviter_id', 'is', null)
    .execute();
}

// Closing an account (`user/logout`). Everything that is only his goes: his records, categories, shares,
// notices, memberships, project reports, schedule reminders, files nobody else holds and the company he owns
// (only while nobody else is in it); what other users hold stays: files their records hold, their notices
// of him. Orders and money records stay; the Alipay account he bound, his invitation poster and the numbers
// typed on his referral page go. The owners of the companies he leaves are told.
// docs/domain.md has the whole list.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { releaseHolder, removeFromDisk, removeUnheldFilesOf, type RemovedFile } from '../files/file-holds.js';
import { noticeMemberClosed } from '../notices/notices.js';
import { postersDir } from '../money/poster.js';
import { dropMembership } from '../organisation/organisation-leaving.js';
import { dropPositionsOf } from '../positions/position-applications.js';
import { endUserSessions } from '../accounts/sessions.js';

/**
 * Why the user's money stops him from closing, or null: money in his wallet, an order whose payment has not
 * ended (paid or closed), or a withdrawal the operator has not handled. Each of these would otherwise end
 * on an account that is gone.
 */
export async function openMoneyMatter(db: Db, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('amount_fen').where('id', '=', userId).executeTakeFirst();
  if (Number(user?.amount_fen ?? 0) > 0) return '钱包还有余额，请先提现，再注销账号';
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'created')
    .limit(1)
    .executeTakeFirst();
  if (order) return '有尚未完成的支付订单，请稍后再注销账号';
  const withdrawal = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'paying'])
    .limit(1)
    .executeTakeFirst();
  if (withdrawal) return '有正在处理的提现，请处理完成后再注销账号';
  return null;
}

/** Removes the user's shares (what they named and who they reached) and his hidings of other shares. */
async function dropShares(trx: Db, userId: number): Promise<void> {
  const shares = trx.selectFrom('shares').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('share_recipients').where('share_id', 'in', shares).execute();
  await trx.deleteFrom('share_items').where('share_id', 'in', shares).execute();
  await trx.deleteFrom('share_hides').where('share_id', 'in', shares).execute();
  await trx.deleteFrom('shares').where('user_id', '=', userId).execute();
  await trx.deleteFrom('share_recipients').where('member_id', '=', userId).execute();
  await trx.deleteFrom('share_hides').where('user_id', '=', userId).execute();
}

/** Removes the user's records and categories; answers the stored files nobody holds any more. */
async function dropLibrary(trx: Db, userId: number, env: DomainEnv): Promise<RemovedFile[]> {
  const records = await trx
    .selectFrom('library_records')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  const removed: RemovedFile[] = [];
  for (const { id } of records) removed.push(...(await releaseHolder(trx, 'record', id, env)));
  await trx.deleteFrom('library_records').where('user_id', '=', userId).execute();
  await trx.deleteFrom('categories').where('user_id', '=', userId).execute();
  return removed;
}

/** Removes the user's project reports and schedule reminders; answers the files nobody holds any more. */
async function dropReportsAndReminders(trx: Db, userId: number, env: DomainEnv): Promise<RemovedFile[]> {
  const reports = await trx
    .selectFrom('project_reports')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  const removed: RemovedFile[] = [];
  for (const { id } of reports) removed.push(...(await releaseHolder(trx, 'report', id, env)));
  await trx.deleteFrom('project_reports').where('user_id', '=', userId).execute();
  await trx.deleteFrom('schedule_reminders').where('user_id', '=', userId).execute();
  return removed;
}

/** The company the user owns goes with its organisation; refused while anybody else is in it. */
async function dropOwnCompanies(trx: Db, userId: number): Promise<void> {
  const own = trx.selectFrom('companies').select('id').where('owner_id', '=', userId);
  const others = await trx
    .selectFrom('company_members')
    .select('id')
    .where('company_id', 'in', own)
    .where('user_id', '!=', userId)
    .limit(1)
    .executeTakeFirst();
  if (others) throw new Refusal('请先移除公司的其他成员，再注销账号');
  for (const table of [
    'member_orgs',
    'member_tags',
    'company_tags',
    'invitations',
    'org_nodes',
    'company_members',
  ] as const) {
    await trx.deleteFrom(table).where('company_id', 'in', own).execute();
  }
  await trx.deleteFrom('companies').where('owner_id', '=', userId).execute();
}

export async function closeAccount(db: Db, caller: Caller, env: DomainEnv): Promise<void> {
  const userId = caller.userId;
  const now = unixSeconds(env.clock);
  const removed = await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['mobile', 'nickname'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow(() => new Refusal('用户不存在'));
    // The row changes first and only from the number it had: of two closings at once one goes through,
    // and the other finds the number gone.
    const closed = await trx
      .updateTable('users')
      .set({
        mobile: `closed-${userId}-${now}`,
        password_hash: '',
        nickname: '已注销用户',
        face: '',
        openid: null,
        cid: '',
        company_id: 0,
      })
      .where('id', '=', userId)
      .where('mobile', '=', user.mobile)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw new Refusal('账号已注销');
    const money = await openMoneyMatter(trx, userId);
    if (money) throw new Refusal(money);
    await dropOwnCompanies(trx, userId);

    const memberships = await trx
      .selectFrom('company_members')
      .select('company_id')
      .where('user_id', '=', userId)
      .execute();
    const left = memberships.map((row) => row.company_id);
    for (const companyId of left) await dropMembership(trx, companyId, userId);
    await trx.deleteFrom('invitations').where('invitee_id', '=', userId).execute();
    await dropShares(trx, userId);
    await dropPositionsOf(trx, userId, now);
    const files = [
      ...(await dropLibrary(trx, userId, env)),
      ...(await dropReportsAndReminders(trx, userId, env)),
      ...(await releaseHolder(trx, 'face', userId, env)),
    ];
    // What is left of his uploads is held by nobody now but other users' records: his ID photos and
    // uploads no record took go at once rather than with the sweep.
    files.push(...(await removeUnheldFilesOf(trx, userId)));
    await trx.deleteFrom('notice_states').where('user_id', '=', userId).execute();
    await trx.deleteFrom('notices').where('user_id', '=', userId).execute();
    const posters = await dropMoneyDetails(trx, userId);
    await noticeMemberClosed(trx, user, left, now);
    await endUserSessions(trx, userId);
    return { files, posters };
  });
  await removeFromDisk(env.settings, removed.files);
  const dir = postersDir(env.settings);
  await Promise.all(removed.posters.map((name) => fs.rm(path.join(dir, name), { force: true })));
}

/**
 * What names him in money matters without being a money record: the Alipay account he bound (a legal name and
 * an account), the numbers typed on his referral page, his kept posters (their file names are answered).
 */
async function dropMoneyDetails(trx: Db, userId: number): Promise<string[]> {
  await trx.deleteFrom('wallet_accounts').where('user_id', '=', userId).execute();
  await trx.deleteFrom('referral_claims').where('inviter_id', '=', userId).execute();
  const posters = await trx.selectFrom('posters').select('name').where('user_id', '=', userId).execute();
  await trx.deleteFrom('posters').where('user_id', '=', userId).execute();
  return posters.map((row) => row.name);
}

// Users as the support operators see them: found by phone or nickname, one user's profile with his
// companies, membership, storage, orders, withdrawals and reports; ending all his sessions and changing
// his storage allowance, each written to the audit log.
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { endUserSessions } from '../accounts/sessions.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { storageAllowance } from '../files/files.js';
import { yuanText } from '../money/amounts.js';
import { containsKeyword } from '../keyword-filter.js';
import { paginate } from '../paging.js';
import { auditedChange, type Actor } from './audit-log.js';

type Env = Pick<DomainEnv, 'settings' | 'clock'>;

/**
 * Lists the users that match the search text, one page at a time. It leaves out rows without a
 * password hash, just as userRow does, so a user found here can also be opened with userDetail.
 */
export async function searchUsers(
  db: Db,
  input: {
    q?: string;
    sort?: 'create_time' | 'space_used';
    order?: 'asc' | 'desc';
    page?: number;
    limit?: number;
  },
) {
  let query = db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'vip_end', 'space_used', 'create_time'])
    .where('password_hash', '!=', '');
  // Text that is empty or only spaces adds no condition, so the list then covers all these users.
  const q = input.q?.trim();
  if (q) {
    // One column is searched, chosen by the form of the text: 3 to 11 digits look in the phone
    // number, anything else in the nickname. So "138" searches phones, while "12" (too short) and
    // "138a" search nicknames.
    query = query.where(containsKeyword(/^\d{3,11}$/.test(q) ? 'mobile' : 'nickname', q));
  }
  // Without an order the newest or largest come first.
  const direction = input.order === 'asc' ? 'asc' : 'desc';
  // The id settles ties: users with the same create_time or space_used keep a fixed order, so none
  // is repeated or skipped between pages merely because the database ordered equals differently.
  query = query.orderBy(input.sort ?? 'create_time', direction).orderBy('id', direction);
  const page = await paginate(db, query, input);
  // A null vip_end is kept apart because Number(null) would turn it into 0, which reads as a date
  // in 1970.
  return {
    data: page.data.map((row) => ({
      ...row,
      vip_end: row.vip_end === null ? null : Number(row.vip_end),
      space_used: Number(row.space_used),
      create_time: Number(row.create_time),
    })),
    last_page: page.last_page,
  };
}

/**
 * The gate for work on one user: it answers the full row or throws a Refusal. The changes below
 * pass their transaction, so the check and the write see the same connection.
 */
async function userRow(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('password_hash', '!=', '')
    .executeTakeFirst();
  if (!user) throw new Refusal('没有这个用户');
  return user;
}

export async function userDetail(db: Db, userId: number, env: Env) {
  // This comes first so that an unknown id is refused before the other queries are sent.
  const user = await userRow(db, userId);
  // The names on the left follow the order of the queries in the array, so a query added or moved
  // must be matched on both sides. Orders, withdrawals and reports stop at the 50 newest; sessions
  // count only tokens whose exp_time has not passed.
  const [companies, orders, withdrawals, reports, sessions, allowance] = await Promise.all([
    db
      .selectFrom('company_members as m')
      .innerJoin('companies as c', 'c.id', 'm.company_id')
      .select(['c.id', 'c.title', 'c.owner_id'])
      .where('m.user_id', '=', userId)
      .where('m.temp', '=', 0)
      .orderBy('c.id')
      .execute(),
    db
      .selectFrom('orders')
      .select(['id', 'out_trade_no', 'kind', 'amount_fen', 'status', 'create_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['id', 'amount_fen', 'status', 'remark', 'create_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('project_reports')
      .select(['id', 'pro_name', 'create_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('access_tokens')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('exp_time', '>=', unixSeconds(env.clock))
      .executeTakeFirstOrThrow(),
    storageAllowance(db, userId, env),
  ]);
  // space_allowance is the user's own setting, null when he has none, while space_allowed is the
  // figure storageAllowance worked out for him.
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    face: user.face,
    create_time: Number(user.create_time),
    vip_end: user.vip_end === null ? null : Number(user.vip_end),
    sms_num: user.sms_num,
    balance: yuanText(user.amount_fen),
    space_used: Number(user.space_used),
    space_allowance: user.space_allowance === null ? null : Number(user.space_allowance),
    space_allowed: allowance,
    sessions: Number(sessions.count),
    companies: companies.map((c) => ({ id: c.id, title: c.title, owns: c.owner_id === userId })),
    orders: orders.map((o) => ({ ...o, amount: yuanText(o.amount_fen), create_time: Number(o.create_time) })),
    withdrawals: withdrawals.map((w) => ({
      ...w,
      amount: yuanText(w.amount_fen),
      create_time: Number(w.create_time),
    })),
    reports: reports.map((r) => ({ ...r, create_time: Number(r.create_time) })),
  };
}

export async function endSessionsOfUser(db: Db, actor: Actor, userId: number, env: Env) {
  await auditedChange(db, actor, env, async (trx) => {
    await userRow(trx, userId);
    // Counted before the sessions are ended, so the log keeps the earlier figure. Expired tokens
    // that are still stored count here, so the number can be higher than the one in userDetail.
    const before = await trx
      .selectFrom('access_tokens')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    await endUserSessions(trx, userId);
    return {
      result: undefined,
      entry: {
        kind: 'user.end-sessions',
        target: `user:${userId}`,
        before: { sessions: Number(before.count) },
        after: { sessions: 0 },
      },
    };
  });
}

/**
 * In MB: 10 × 1024 × 1024 = 10485760, which is 10 TB. The refusal text in setStorageAllowance
 * repeats the number, so change both together.
 */
const largestAllowanceMb = 10 * 1024 * 1024;

/** Sets the user's own storage allowance in MB; null gives him the service's default again. */
export async function setStorageAllowance(
  db: Db,
  actor: Actor,
  userId: number,
  allowanceMb: number | null,
  env: Env,
) {
  // Null passes unchecked, since it clears the setting. Zero is a valid allowance and differs from
  // null; fractions, NaN and infinity fail the integer test.
  if (
    allowanceMb !== null &&
    (!Number.isInteger(allowanceMb) || allowanceMb < 0 || allowanceMb > largestAllowanceMb)
  )
    throw new Refusal('存储空间须为 0 到 10485760 之间的整数（MB）');
  // The column holds bytes: 5 MB is stored as 5242880. The largest allowance gives 10995116277760,
  // far below the limit up to which a number is exact.
  const bytes = allowanceMb === null ? null : allowanceMb * 1024 * 1024;
  await auditedChange(db, actor, env, async (trx) => {
    // Read before the update because the log entry needs the old allowance.
    const user = await userRow(trx, userId);
    await trx.updateTable('users').set({ space_allowance: bytes }).where('id', '=', userId).execute();
    return {
      result: undefined,
      entry: {
        kind: 'user.storage',
        target: `user:${userId}`,
        before: { space_allowance: user.space_allowance === null ? null : Number(user.space_allowance) },
        after: { space_allowance: bytes },
      },
    };
  });
}

// The wallet: incomes credited by the service (an inviter's commission on each paid order of the people he
// invited, once per order), the Alipay account the money goes to, and withdrawals, which the operator pays
// or refuses (a refusal gives the money back). The balance changes only in conditional updates inside the
// transaction that writes the income or withdrawal, so parallel withdrawals never take more than it holds.
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, Order, Withdrawal } from '../../db/schema/index.js';
import { unixSeconds, type Clock } from '../../providers/clock.js';
import { mobilePattern } from '../accounts/accounts.js';
import { parseYuan, yuanText } from './amounts.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { paginate } from '../paging.js';

const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/** A legal name: Chinese or Latin letters, with the middle dot of minority and foreign names. */
const legalNamePattern = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]{0,28}[\p{Script=Han}A-Za-z]$/u;

export function maskedMobile(mobile: string): string {
  return mobilePattern.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '用户';
}

/**
 * The commission of a paid order for the buyer's inviter, inside the settling transaction: a percentage of
 * the amount (rounded down to the fen), as an income that names what was bought (`wording`) and has the
 * order as its source, so an order never pays twice. Nothing for a buyer nobody invited, an inviter who
 * closed his account, or less than one fen.
 */
export async function creditCommission(
  trx: Db,
  order: Order,
  wording: string,
  now: number,
  env: Pick<DomainEnv, 'settings'>,
): Promise<void> {
  const fen = Math.floor((Number(order.amount_fen) * env.settings.inviteCommissionPercent) / 100);
  if (fen < 1) return;
  const buyer = await trx
    .selectFrom('users as buyer')
    .innerJoin('users as inviter', 'inviter.id', 'buyer.inviter_id')
    .select(['buyer.mobile', 'inviter.id as inviterId', 'inviter.password_hash'])
    .where('buyer.id', '=', order.user_id)
    .executeTakeFirst();
  if (!buyer || buyer.password_hash === '') return;
  const income = await trx
    .insertInto('incomes')
    .values({
      user_id: buyer.inviterId,
      amount_fen: fen,
      describe: `好友${maskedMobile(buyer.mobile)}${wording}`,
      source: `order:${order.id}`,
      create_time: now,
    })
    .onConflict((conflict) => conflict.column('source').doNothing())
    .executeTakeFirst();
  if (Number(income.numInsertedOrUpdatedRows ?? 0) !== 1) return;
  await trx
    .updateTable('users')
    .set((eb) => ({
      amount_fen: eb('amount_fen', '+', fen),
      history_amount_fen: eb('history_amount_fen', '+', fen),
    }))
    .where('id', '=', buyer.inviterId)
    .execute();
}

/** `user.account/set`: binds (or replaces) the caller's Alipay account. */
export async function bindAlipayAccount(
  db: Db,
  caller: Caller,
  input: { ali_user_name: string; ali_name: string },
  env: { clock: Clock },
): Promise<void> {
  const account = input.ali_user_name.trim();
  const name = input.ali_name.trim();
  if (account === '') throw new Refusal('请输入支付宝账号');
  if (!mobilePattern.test(account) && !emailPattern.test(account)) {
    throw new Refusal('支付宝账号须为手机号或邮箱');
  }
  if (name === '') throw new Refusal('请输入您的真实姓名');
  if (!legalNamePattern.test(name)) throw new Refusal('请输入正确的真实姓名');
  const now = unixSeconds(env.clock);
  await db
    .insertInto('wallet_accounts')
    .values({ user_id: caller.userId, ali_user_name: account, ali_name: name, update_time: now })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ ali_user_name: account, ali_name: name, update_time: now }),
    )
    .execute();
}

/** One page of the caller's money rows, as `rows` orders them: the amount in yuan, the time in the zone's text. */
async function moneyPage<Row extends { id: number; amount_fen: number; create_time: number }, Extra>(
  db: Db,
  rows: SelectQueryBuilder<Database, any, Row>,
  paging: { page?: number; limit?: number },
  env: DomainEnv,
  extra: (row: Row) => Extra,
) {
  const page = await paginate(db, rows, paging);
  return {
    data: page.data.map((row) => ({
      id: row.id,
      amount: yuanText(row.amount_fen),
      ...extra(row),
      create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
    })),
    last_page: page.last_page,
  };
}

/** `user.account/getIncome`: the caller's incomes, newest first. */
export function listIncome(
  db: Db,
  caller: Caller,
  paging: { page?: number; limit?: number },
  env: DomainEnv,
) {
  return moneyPage(
    db,
    db
      .selectFrom('incomes')
      .select(['id', 'amount_fen', 'describe', 'create_time'])
      .where('user_id', '=', caller.userId)
      .orderBy('id', 'desc'),
    paging,
    env,
    (row) => ({ describe: row.describe }),
  );
}

const withdrawalStates: Record<Withdrawal['status'], string> = {
  pending: '处理中',
  paying: '处理中',
  paid: '已到账',
  refused: '已退回',
};

/** `user.account/getWithdrawal`: the caller's withdrawals, newest first. */
export function listWithdrawals(
  db: Db,
  caller: Caller,
  paging: { page?: number; limit?: number },
  env: DomainEnv,
) {
  return moneyPage(
    db,
    db
      .selectFrom('withdrawals')
      .select(['id', 'amount_fen', 'status', 'remark', 'create_time'])
      .where('user_id', '=', caller.userId)
      .orderBy('id', 'desc'),
    paging,
    env,
    (row) => ({
      status: row.status,
      status_text: withdrawalStates[row.status],
      remark: row.status === 'refused' ? row.remark : '',
    }),
  );
}

/**
 * `user.account/withdrawal`: takes the amount out of the caller's balance and records the withdrawal for
 * the operator, to the Alipay account bound now. The amount is yuan as typed: above zero, at most two
 * decimals, at least the minimum; the debit is one conditional update, refused when the balance is short.
 */
export async function requestWithdrawal(
  db: Db,
  caller: Caller,
  input: { amount: string; account_type: number },
  env: DomainEnv,
): Promise<void> {
  if (input.account_type !== 1) throw new Refusal('暂只支持提现到支付宝');
  if (input.amount.trim() === '') throw new Refusal('请输入提现金额');
  // Read as typed: a blank around the digits is as malformed as a sign or a comma.
  const fen = parseYuan(input.amount);
  if (fen === null || fen <= 0) throw new Refusal('请输入正确的提现金额（最多两位小数）');
  const minimum = env.settings.withdrawalMinFen;
  if (fen < minimum) throw new Refusal(`单次提现金额不能低于${yuanText(minimum)}元`);
  const now = unixSeconds(env.clock);
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('wallet_accounts')
      .select(['ali_user_name', 'ali_name'])
      .where('user_id', '=', caller.userId)
      .executeTakeFirst();
    if (!account) throw new Refusal('请先绑定支付宝账号');
    const debited = await trx
      .updateTable('users')
      .set((eb) => ({ amount_fen: eb('amount_fen', '-', fen) }))
      .where('id', '=', caller.userId)
      .where('amount_fen', '>=', fen)
      .executeTakeFirst();
    if (Number(debited.numUpdatedRows) !== 1) throw new Refusal('可提现金额不足');
    await trx
      .insertInto('withdrawals')
      .values({
        user_id: caller.userId,
        amount_fen: fen,
        account_type: 1,
        ali_user_name: account.ali_user_name,
        ali_name: account.ali_name,
        status: 'pending',
        create_time: now,
      })
      .execute();
  });
}

/** The withdrawals waiting for the operator (or all of them), oldest first. */
export async function withdrawalsFor(db: Db, status: Withdrawal['status'] | 'all') {
  let query = db.selectFrom('withdrawals').selectAll().orderBy('id');
  if (status !== 'all') query = query.where('status', '=', status);
  return query.execute();
}

/**
 * The platform agreed to the transfer: a waiting withdrawal (or one whose transfer was sent) becomes paid,
 * with the transfer's number. Only the payout calls it, once the platform has said yes.
 */
export async function markWithdrawalPaid(
  db: Db,
  id: number,
  remark: string,
  env: { clock: Clock },
): Promise<void> {
  const done = await db
    .updateTable('withdrawals')
    .set({ status: 'paid', remark: remark.slice(0, 200), done_time: unixSeconds(env.clock) })
    .where('id', '=', id)
    .where('status', 'in', ['pending', 'paying'])
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(`没有编号为 ${id} 的待处理提现`);
}

/** The operator refuses a waiting withdrawal: its money goes back to the balance, in one transaction. */
export async function refuseWithdrawal(
  db: Db,
  id: number,
  reason: string,
  env: { clock: Clock },
): Promise<void> {
  await db.transaction().execute((trx) => refuseWithdrawalIn(trx, id, reason, env));
}

/**
 * `refuseWithdrawal` inside the caller's transaction; answers the withdrawal's user and amount. One whose
 * transfer was sent (`paying`) is not refused: the platform may still pay it.
 */
export async function refuseWithdrawalIn(trx: Db, id: number, reason: string, env: { clock: Clock }) {
  {
    const refused = await trx
      .updateTable('withdrawals')
      .set({ status: 'refused', remark: reason.slice(0, 200), done_time: unixSeconds(env.clock) })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['user_id', 'amount_fen'])
      .executeTakeFirst();
    if (!refused) throw new Refusal(`没有编号为 ${id} 的待处理提现`);
    await trx
      .updateTable('users')
      .set((eb) => ({ amount_fen: eb('amount_fen', '+', refused.amount_fen) }))
      .where('id', '=', refused.user_id)
      .execute();
    return { userId: refused.user_id, amountFen: Number(refused.amount_fen) };
  }
}

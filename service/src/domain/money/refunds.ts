// Refunds: money the platform gives back to the buyer, asked for by the operator (or by the service for a
// payment it can't honour) or reported by the platform for a refund made there. The platform is asked
// first, with our refund request number, and the service changes nothing until it agreed; a try that ended
// without an answer is sent again with the same number, so the buyer is refunded once.
//
// A refund takes back what the order gave, in the share of the order's amount refunded: the membership's
// time from its end, the SMS messages, the invoiceable amount and the inviter's commission. The order's
// refunded total moves by one conditional update from the total it was read with, so a replayed notice
// or a notice beside our own call takes back once; what can no longer be taken back is recorded as owed.
import type { Db } from '../../db/index.js';
import type { Order, Refund, RefundSource } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { MoneyEnv } from './money-env.js';
import { Refusal } from '../errors.js';
import { addNotices, systemSender } from '../notices/notices.js';
import { parseYuan, yuanText } from './amounts.js';
import { addMonths, orderWording, snapshotOf } from './orders.js';

export type { MoneyEnv };

export interface RefundRecord {
  id: number;
  orderId: number;
  orderNo: string;
  outRequestNo: string;
  amountFen: number;
  source: RefundSource;
  status: Refund['status'];
  reason: string;
  operator: string;
  failure: string;
  /** The order's refunded total after this refund. */
  refundedFen: number;
  taken: { seconds: number; sms: number; invoiceFen: number; commissionFen: number };
  owed: { sms: number; invoiceFen: number; commissionFen: number };
  createTime: number;
  doneTime: number | null;
}

export function refundRecord(
  refund: Refund,
  order: Pick<Order, 'out_trade_no' | 'refunded_fen'>,
): RefundRecord {
  return {
    id: refund.id,
    orderId: refund.order_id,
    orderNo: order.out_trade_no,
    outRequestNo: refund.out_request_no,
    amountFen: Number(refund.amount_fen),
    source: refund.source,
    status: refund.status,
    reason: refund.reason,
    operator: refund.operator,
    failure: refund.failure,
    refundedFen: Number(order.refunded_fen),
    taken: {
      seconds: Number(refund.seconds_taken),
      sms: Number(refund.sms_taken),
      invoiceFen: Number(refund.invoice_taken_fen),
      commissionFen: Number(refund.commission_taken_fen),
    },
    owed: {
      sms: Number(refund.owed_sms),
      invoiceFen: Number(refund.owed_invoice_fen),
      commissionFen: Number(refund.owed_commission_fen),
    },
    createTime: Number(refund.create_time),
    doneTime: refund.done_time === null ? null : Number(refund.done_time),
  };
}

/** What the platform holds for the order: its amount once paid, what it took for an order not given. */
export function heldFen(order: Pick<Order, 'status' | 'amount_fen' | 'paid_fen'>): number {
  if (order.status === 'paid') return Number(order.amount_fen);
  return order.paid_fen === null ? 0 : Number(order.paid_fen);
}

type CounterColumn = 'sms_num' | 'invoice_amount_fen' | 'amount_fen' | 'history_amount_fen';

/**
 * Takes up to `want` off a user's counter, never below zero, by a conditional update from the value it
 * read (read again when another change came in between); answers what was taken.
 */
async function takeFrom(trx: Db, userId: number, column: CounterColumn, want: number): Promise<number> {
  if (want <= 0) return 0;
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const row = await trx.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
    if (!row) return 0;
    const value = Number(row[column]);
    const taken = Math.min(want, Math.max(value, 0));
    if (taken === 0) return 0;
    const changed = await trx
      .updateTable('users')
      .set({ [column]: value - taken })
      .where('id', '=', userId)
      .where(column, '=', value)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return taken;
  }
  throw new Error(`${column} of user ${userId} kept changing while a refund took it back`);
}

/** Membership time off the end of a running membership, never before now; answers the seconds taken. */
async function takeTime(trx: Db, userId: number, seconds: number, now: number): Promise<number> {
  if (seconds <= 0) return 0;
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const row = await trx.selectFrom('users').select('vip_end').where('id', '=', userId).executeTakeFirst();
    if (!row || row.vip_end === null) return 0;
    const end = Number(row.vip_end);
    // Taken back to now or before, the membership has ended: a second ago, so that it no longer runs.
    const newEnd = end - seconds <= now ? now - 1 : end - seconds;
    if (newEnd >= end) return 0;
    const changed = await trx
      .updateTable('users')
      .set({ vip_end: newEnd })
      .where('id', '=', userId)
      .where('vip_end', '=', end)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return end - newEnd;
  }
  throw new Error(`membership of user ${userId} kept changing while a refund took it back`);
}

/** The part of `whole` that the refunded total `to` adds over `from`, of `held` in all (rounded down). */
const shareOf = (whole: number, from: number, to: number, held: number) =>
  Math.floor((whole * to) / held) - Math.floor((whole * from) / held);

/**
 * Inside a transaction: the order's refunded total moves from what it is to `totalFen` (the platform's
 * total), and the difference is taken back and written on `refund` (done). Answers false when the total
 * had got there already: the refund was taken back before (a replayed notice), and nothing changes.
 */
async function takeBack(
  trx: Db,
  order: Order,
  refundId: number,
  totalFen: number,
  env: MoneyEnv,
): Promise<boolean> {
  const now = unixSeconds(env.clock);
  const held = heldFen(order);
  const current = await trx
    .selectFrom('orders')
    .select('refunded_fen')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  const from = Number(current.refunded_fen);
  const to = Math.min(totalFen, held);
  if (to <= from) return false;
  const moved = await trx
    .updateTable('orders')
    .set({ refunded_fen: to, ...(to >= held ? { attention: null } : {}) })
    .where('id', '=', order.id)
    .where('refunded_fen', '=', from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;

  const taken = { seconds: 0, sms: 0, invoice: 0, commission: 0 };
  const owed = { sms: 0, invoice: 0, commission: 0 };
  if (order.status === 'paid') {
    const { months = 0, sms = 0 } = snapshotOf(order);
    if (order.kind === 'vip' && months > 0) {
      const user = await trx
        .selectFrom('users')
        .select('vip_end')
        .where('id', '=', order.user_id)
        .executeTakeFirst();
      const end = user?.vip_end === null || user === undefined ? now : Number(user.vip_end);
      const span = end - addMonths(end, -months, env.settings.timeZone);
      taken.seconds = await takeTime(trx, order.user_id, shareOf(span, from, to, held), now);
    }
    const smsDue = order.kind === 'photo' ? 0 : shareOf(sms, from, to, held);
    taken.sms = await takeFrom(trx, order.user_id, 'sms_num', smsDue);
    owed.sms = smsDue - taken.sms;
    taken.invoice = await takeFrom(trx, order.user_id, 'invoice_amount_fen', to - from);
    owed.invoice = to - from - taken.invoice;
    const income = await trx
      .selectFrom('incomes')
      .select(['user_id', 'amount_fen'])
      .where('source', '=', `order:${order.id}`)
      .executeTakeFirst();
    if (income) {
      const due = shareOf(Number(income.amount_fen), from, to, held);
      taken.commission = await takeFrom(trx, income.user_id, 'amount_fen', due);
      owed.commission = due - taken.commission;
      await takeFrom(trx, income.user_id, 'history_amount_fen', due);
    }
  }
  await trx
    .updateTable('refunds')
    .set({
      status: 'done',
      done_time: now,
      amount_fen: to - from,
      seconds_taken: taken.seconds,
      sms_taken: taken.sms,
      invoice_taken_fen: taken.invoice,
      commission_taken_fen: taken.commission,
      owed_sms: owed.sms,
      owed_invoice_fen: owed.invoice,
      owed_commission_fen: owed.commission,
    })
    .where('id', '=', refundId)
    .execute();
  await addNotices(
    trx,
    [
      {
        userId: order.user_id,
        kind: 'refund',
        title: '退款通知',
        text: `您的订单“${orderWording(order)}”已退款${yuanText(to - from)}元，款项将原路退回您的支付宝账户。`,
        senderName: systemSender,
        source: `refund:${refundId}`,
      },
    ],
    now,
  );
  return true;
}

async function orderById(db: Db, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

async function recordOf(db: Db, refundId: number): Promise<RefundRecord> {
  const refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', refundId)
    .executeTakeFirstOrThrow();
  const order = await orderById(db, refund.order_id);
  return refundRecord(refund, order!);
}

/**
 * Refunds an order through the platform: all that is left of what it holds, or `amountFen` of it. A
 * refund whose last try ended without an answer is sent again as it was (same number and amount). Answers
 * the refund as recorded; refuses (`Refusal`) what can't be refunded and what the platform refused.
 */
export async function refundOrder(
  db: Db,
  env: MoneyEnv,
  input: { orderId: number; amountFen?: number; reason: string; operator?: string },
  source: RefundSource = 'operator',
): Promise<RefundRecord> {
  const order = await orderById(db, input.orderId);
  if (!order) throw new Refusal('订单不存在');
  const held = heldFen(order);
  if (held === 0) throw new Refusal('该订单没有已付的款项，无需退款');
  const reason = input.reason.trim().slice(0, 200);
  let fresh = false;
  let refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (refund) {
    if (input.amountFen !== undefined && input.amountFen !== Number(refund.amount_fen)) {
      throw new Refusal(
        `该订单有一笔${yuanText(Number(refund.amount_fen))}元的退款尚无结果，请先以同样金额再次退款`,
      );
    }
  } else {
    const left = held - Number(order.refunded_fen);
    const amount = input.amountFen ?? left;
    if (left <= 0) throw new Refusal('该订单已全额退款');
    if (!Number.isInteger(amount) || amount <= 0 || amount > left) {
      throw new Refusal(`退款金额须大于0且不超过可退金额${yuanText(left)}元`);
    }
    const tries = await db
      .selectFrom('refunds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    try {
      refund = await db
        .insertInto('refunds')
        .values({
          order_id: order.id,
          out_request_no: `${order.out_trade_no}R${Number(tries.n) + 1}`,
          amount_fen: amount,
          source,
          reason,
          operator: (input.operator ?? '').slice(0, 50),
          status: 'pending',
          create_time: unixSeconds(env.clock),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      fresh = true;
    } catch {
      throw new Refusal('该订单正在退款，请稍后再试');
    }
  }
  let answer;
  try {
    answer = await env.payments.refundTrade({
      outTradeNo: order.out_trade_no,
      refundAmount: yuanText(Number(refund.amount_fen)),
      outRequestNo: refund.out_request_no,
      reason: refund.reason || '退款',
    });
  } catch {
    throw new Refusal('支付宝暂未答复退款结果，请稍后再次退款（同一退款请求，不会重复退款）');
  }
  if (answer.state === 'refused') {
    await db
      .updateTable('refunds')
      .set({ status: 'failed', failure: `${answer.code} ${answer.message}`.trim().slice(0, 200) })
      .where('id', '=', refund.id)
      .where('status', '=', 'pending')
      .execute();
    throw new Refusal(`支付宝拒绝退款：${answer.message || answer.code}`);
  }
  const pendingRefund = refund;
  // The platform answers its total refunded of the trade. A new refund adds at least itself to the total
  // read before it was asked for (a platform that lost count of earlier refunds takes nothing from this one);
  // a retried one may have been taken back by a notice meanwhile, so only the platform's total counts.
  const afterThis = Number(order.refunded_fen) + Number(pendingRefund.amount_fen);
  const platformTotal = parseYuan(answer.refundFee);
  const total = fresh ? Math.max(platformTotal ?? 0, afterThis) : (platformTotal ?? afterThis);
  await db.transaction().execute(async (trx) => {
    const applied = await takeBack(trx, order, pendingRefund.id, total, env);
    // A notice of the platform took this refund back before our answer arrived: it is done all the same.
    if (!applied) {
      await trx
        .updateTable('refunds')
        .set({ status: 'done', done_time: unixSeconds(env.clock) })
        .where('id', '=', pendingRefund.id)
        .where('status', '=', 'pending')
        .execute();
    }
  });
  return recordOf(db, refund.id);
}

/**
 * A refund the platform reports (`refund_fee`: what it has refunded of the trade in all), made on the
 * platform or answering our own request (`outBizNo`, our request number). Takes back once, whatever number
 * of times the notice comes; answers whether this notice took something back.
 */
export async function receivePlatformRefund(
  db: Db,
  env: MoneyEnv,
  order: Order,
  refund: { totalFen: number; outBizNo: string },
): Promise<boolean> {
  const now = unixSeconds(env.clock);
  return db.transaction().execute(async (trx) => {
    const own =
      refund.outBizNo === ''
        ? undefined
        : await trx
            .selectFrom('refunds')
            .select(['id', 'status'])
            .where('out_request_no', '=', refund.outBizNo)
            .where('order_id', '=', order.id)
            .executeTakeFirst();
    let refundId: number;
    if (own && own.status === 'pending') {
      refundId = own.id;
    } else {
      const requestNo = `platform:${order.out_trade_no}:${refund.totalFen}`;
      const row = await trx
        .insertInto('refunds')
        .values({
          order_id: order.id,
          out_request_no: requestNo,
          amount_fen: 0,
          source: 'platform',
          status: 'done',
          create_time: now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      // The same total was reported before: taken back then.
      if (!row) return false;
      refundId = row.id;
    }
    const applied = await takeBack(trx, order, refundId, refund.totalFen, env);
    if (!applied)
      await trx.deleteFrom('refunds').where('id', '=', refundId).where('source', '=', 'platform').execute();
    return applied;
  });
}

/** The refunds of an order, oldest first. */
export async function refundsOf(db: Db, orderId: number): Promise<RefundRecord[]> {
  const order = await orderById(db, orderId);
  if (!order) return [];
  const rows = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => refundRecord(row, order));
}

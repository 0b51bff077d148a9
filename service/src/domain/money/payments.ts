// What the payment platform tells us about orders: its notifications (believed only with its signature,
// our app id, our seller id when it is set, and the order's own amount) and its answers to
// `alipay.trade.query` for orders that stayed open, after which an unpaid order is closed on the platform
// and here. A payment the service can't honour is refunded; a refund the platform reports takes back.
import type { Db } from '../../db/index.js';
import type { Order } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { parseYuan } from './amounts.js';
import type { MoneyEnv } from './money-env.js';
import { closeOrder, orderByOutTradeNo, settleOrder, type Settlement } from './orders.js';
import { receivePlatformRefund, refundOrder } from './refunds.js';

export interface NotificationLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** The platform retries until it is answered "success"; anything else means "tell me again". */
export type NotificationAnswer = 'success' | 'failure';

/** The fields of a notification as flat texts, or null for anything else (a JSON body, a nested field). */
function flatTexts(body: unknown): Record<string, string> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') return null;
    fields[name] = value;
  }
  return fields;
}

/**
 * One notification. A paid order is settled once (a repeated notification is answered "success" and
 * changes nothing), a payment that can't be honoured is refunded, a reported refund takes back once. A
 * notification that is malformed, without a valid signature, of another app or seller, for an order we do
 * not have or with another amount of an order we can't read changes nothing and is logged as refused.
 */
export async function receiveNotification(
  db: Db,
  body: unknown,
  env: MoneyEnv,
  log: NotificationLog,
): Promise<NotificationAnswer> {
  const fields = flatTexts(body);
  if (!fields) {
    log.error({}, 'payment notification refused: malformed');
    return 'failure';
  }
  const outTradeNo = fields.out_trade_no ?? '';
  if (!env.payments.verifyNotification(fields)) {
    log.error({ outTradeNo }, 'payment notification refused: signature');
    return 'failure';
  }
  if (fields.app_id !== env.payments.appId) {
    log.error({ outTradeNo, appId: fields.app_id }, 'payment notification refused: app id');
    return 'failure';
  }
  if (env.payments.sellerId !== '' && fields.seller_id !== env.payments.sellerId) {
    log.error({ outTradeNo, sellerId: fields.seller_id }, 'payment notification refused: seller id');
    return 'failure';
  }
  const status = fields.trade_status;
  const refundFen = fields.refund_fee === undefined ? null : parseYuan(fields.refund_fee);
  if (fields.refund_fee !== undefined && refundFen === null) {
    log.error({ outTradeNo, refundFee: fields.refund_fee }, 'payment notification refused: refund amount');
    return 'failure';
  }
  const paidFen = parseYuan(fields.total_amount ?? '');
  const paidStatus =
    status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED' || (status === 'TRADE_CLOSED' && !!refundFen);
  if (paidStatus && paidFen === null) {
    log.error({ outTradeNo, totalAmount: fields.total_amount }, 'payment notification refused: amount');
    return 'failure';
  }
  if (paidStatus && paidFen !== null) {
    // A refunded trade was paid first: its payment is settled (once) before the refund takes back.
    const settlement = await settleOrder(
      db,
      outTradeNo,
      {
        tradeNo: fields.trade_no ?? '',
        amountFen: paidFen,
        via: 'notify',
      },
      env,
    );
    const answer = await answerFor(db, settlement, outTradeNo, env, log);
    if (answer === 'failure' || !refundFen) return answer;
    const order = await orderByOutTradeNo(db, outTradeNo);
    if (
      order &&
      (await receivePlatformRefund(db, env, order, {
        totalFen: refundFen,
        outBizNo: fields.out_biz_no ?? '',
      }))
    ) {
      log.info({ outTradeNo, refundFen }, 'order refunded on the platform, taken back');
    }
    return 'success';
  }
  const order = await orderByOutTradeNo(db, outTradeNo);
  if (!order) {
    log.error({ outTradeNo }, 'payment notification refused: unknown order');
    return 'failure';
  }
  if (status === 'TRADE_CLOSED') await closeOrder(db, order.id);
  return 'success';
}

/** Gives back a payment the service can't honour; a failure is left to the next round and the operator. */
async function refundUnhonoured(db: Db, order: Order, env: MoneyEnv, log: NotificationLog) {
  try {
    await refundOrder(
      db,
      env,
      {
        orderId: order.id,
        reason: order.attention === 'amount_differs' ? '支付金额与订单不符' : '订单已关闭',
      },
      'service',
    );
    log.info({ outTradeNo: order.out_trade_no }, 'payment that could not be honoured refunded');
  } catch (error) {
    log.error(
      { err: error, outTradeNo: order.out_trade_no },
      'refund of a payment that could not be honoured failed',
    );
  }
}

async function answerFor(
  db: Db,
  settlement: Settlement,
  outTradeNo: string,
  env: MoneyEnv,
  log: NotificationLog,
): Promise<NotificationAnswer> {
  switch (settlement) {
    case 'settled':
      log.info({ outTradeNo }, 'order paid');
      return 'success';
    case 'settled late':
      log.info({ outTradeNo }, 'order paid after it was closed, settled');
      return 'success';
    case 'already paid':
      return 'success';
    case 'refund due': {
      const order = await orderByOutTradeNo(db, outTradeNo);
      log.error(
        { outTradeNo, attention: order?.attention },
        'payment that can not be honoured: refunding it',
      );
      if (order) await refundUnhonoured(db, order, env, log);
      return 'success';
    }
    default:
      log.error({ outTradeNo, settlement }, 'payment notification refused');
      return 'failure';
  }
}

/** How long the platform keeps notifying about a payment: after it, a silent order needs a person. */
export const platformRetrySeconds = 25 * 3600;

/** The pause before the next query of an order after `count` queries that found nothing believable. */
export function queryPause(count: number): number {
  return Math.min(60 * 2 ** Math.max(count - 1, 0), 2 * 3600);
}

export type CheckResult = Settlement | 'waiting' | 'closed' | 'not open' | 'mismatch';

/**
 * Asks the platform about one open order: settles it when paid; when `closeUnpaid`, closes it on the
 * platform (so that it takes no payment afterwards) and here. An answer about another order, or one that
 * says paid without an amount we can read, is a 'mismatch': nothing changes.
 */
export async function checkOrder(
  db: Db,
  outTradeNo: string,
  env: MoneyEnv,
  closeUnpaid: boolean,
  log?: NotificationLog,
): Promise<CheckResult> {
  const order = await orderByOutTradeNo(db, outTradeNo);
  if (!order) return 'unknown order';
  if (order.status !== 'created') return 'not open';
  const answer = await env.payments.queryTrade(outTradeNo);
  if (answer.state !== 'missing' && answer.outTradeNo !== outTradeNo) {
    log?.error({ outTradeNo, answered: answer.outTradeNo }, 'query answer names another order');
    return 'mismatch';
  }
  if (answer.state === 'paid') {
    const amountFen = parseYuan(answer.totalAmount);
    if (amountFen === null) {
      log?.error({ outTradeNo, totalAmount: answer.totalAmount }, 'query answer without a readable amount');
      return 'mismatch';
    }
    const settlement = await settleOrder(
      db,
      outTradeNo,
      { tradeNo: answer.tradeNo, amountFen, via: 'query' },
      env,
    );
    if (settlement === 'refund due' && log) await answerFor(db, settlement, outTradeNo, env, log);
    return settlement;
  }
  if (closeUnpaid || answer.state === 'closed') {
    if (answer.state !== 'closed') {
      const closed = await env.payments.closeTrade(outTradeNo);
      // Paid between the query and the close: the next round finds the payment.
      if (closed === 'paid') return 'waiting';
    }
    await closeOrder(db, order.id);
    return 'closed';
  }
  return 'waiting';
}

/** How long after its end an open order is asked about, so that a payment in its last moment is known. */
const graceSeconds = 60;

/**
 * An order whose query found nothing believable: asked again after a growing pause while the platform may
 * still notify about it, then marked for the operator and no longer asked.
 */
async function queryFailed(
  db: Db,
  order: Pick<Order, 'id' | 'out_trade_no' | 'expire_time' | 'query_count'>,
  env: MoneyEnv,
  log: NotificationLog,
) {
  const now = unixSeconds(env.clock);
  const count = Number(order.query_count) + 1;
  const windowEnd = Number(order.expire_time) + platformRetrySeconds;
  const stuck = now >= windowEnd;
  await db
    .updateTable('orders')
    .set(
      stuck
        ? { query_count: count, next_query_time: null, attention: 'stuck' }
        : { query_count: count, next_query_time: Math.min(now + queryPause(count), windowEnd) },
    )
    .where('id', '=', order.id)
    .where('status', '=', 'created')
    .execute();
  if (stuck)
    log.error(
      { outTradeNo: order.out_trade_no, queries: count },
      'order query keeps failing: left to the operator',
    );
}

/**
 * The minute job's part: every order whose time to pay has run out and whose next query is due is asked
 * about; paid ones are settled (their notification was lost), the others closed. Payments the service
 * could not honour and whose refund has not gone through are refunded again.
 */
export async function settleExpiredOrders(db: Db, env: MoneyEnv, log: NotificationLog): Promise<void> {
  const now = unixSeconds(env.clock);
  const due = await db
    .selectFrom('orders')
    .select(['id', 'out_trade_no', 'expire_time', 'query_count'])
    .where('status', '=', 'created')
    .where('attention', 'is', null)
    .where('expire_time', '<=', now - graceSeconds)
    .where((eb) => eb.or([eb('next_query_time', 'is', null), eb('next_query_time', '<=', now)]))
    .orderBy('id')
    .limit(200)
    .execute();
  for (const order of due) {
    // One order the platform cannot answer for now is asked again later; the others go on.
    try {
      const result = await checkOrder(db, order.out_trade_no, env, true, log);
      if (result === 'settled') log.info({ outTradeNo: order.out_trade_no }, 'order paid, found by query');
      if (result === 'mismatch' || result === 'waiting') await queryFailed(db, order, env, log);
    } catch (error) {
      log.error({ err: error, outTradeNo: order.out_trade_no }, 'order query failed');
      await queryFailed(db, order, env, log);
    }
  }
  await refundUnhonouredAgain(db, env, log);
}

/** Payments not honoured whose refund has no answer yet (or was never asked for) are refunded again. */
async function refundUnhonouredAgain(db: Db, env: MoneyEnv, log: NotificationLog): Promise<void> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('attention', 'in', ['paid_after_close', 'amount_differs'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('refunds')
            .select('refunds.id')
            .whereRef('refunds.order_id', '=', 'orders.id')
            .where('refunds.status', '=', 'failed'),
        ),
      ),
    )
    .orderBy('id')
    .limit(20)
    .execute();
  for (const order of orders) await refundUnhonoured(db, order, env, log);
}

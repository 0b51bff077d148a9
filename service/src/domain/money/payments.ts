// What the payment platform tells us about orders: its notifications (believed only with its signature,
// our app id and the order's own amount) and its answers to `alipay.trade.query` for orders that stayed
// open, after which an unpaid order is closed.
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { parseYuan } from './amounts.js';
import type { DomainEnv } from '../env.js';
import { closeOrder, orderByOutTradeNo, settleOrder, type Settlement } from './orders.js';

export interface NotificationLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** The platform retries until it is answered "success"; anything else means "tell me again". */
export type NotificationAnswer = 'success' | 'failure';

/**
 * One payment notification. A paid order is settled once (a repeated notification is answered "success"
 * and changes nothing); a notification without a valid signature, of another app, for an order we do not
 * have or with another amount changes nothing and is logged.
 */
export async function receiveNotification(
  db: Db,
  fields: Record<string, string>,
  env: DomainEnv,
  log: NotificationLog,
): Promise<NotificationAnswer> {
  const outTradeNo = fields.out_trade_no ?? '';
  if (!env.payments.verifyNotification(fields)) {
    log.error({ outTradeNo }, 'payment notification refused: signature');
    return 'failure';
  }
  if (fields.app_id !== env.payments.appId) {
    log.error({ outTradeNo, appId: fields.app_id }, 'payment notification refused: app id');
    return 'failure';
  }
  const status = fields.trade_status;
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
    const settlement = await settleOrder(
      db,
      outTradeNo,
      {
        tradeNo: fields.trade_no ?? '',
        amountFen: parseYuan(fields.total_amount ?? '') ?? -1,
        via: 'notify',
      },
      env,
    );
    return answerFor(settlement, outTradeNo, log);
  }
  const order = await orderByOutTradeNo(db, outTradeNo);
  if (!order) {
    log.error({ outTradeNo }, 'payment notification refused: unknown order');
    return 'failure';
  }
  if (status === 'TRADE_CLOSED') await closeOrder(db, order.id);
  return 'success';
}

function answerFor(settlement: Settlement, outTradeNo: string, log: NotificationLog): NotificationAnswer {
  switch (settlement) {
    case 'settled':
      log.info({ outTradeNo }, 'order paid');
      return 'success';
    case 'already paid':
      return 'success';
    case 'closed':
      // The platform took money for an order we closed: the operator refunds it by hand.
      log.error({ outTradeNo }, 'payment of a closed order: refund it');
      return 'success';
    default:
      log.error({ outTradeNo, settlement }, 'payment notification refused');
      return 'failure';
  }
}

/** Asks the platform about one open order: settles it when paid, closes it when `closeUnpaid`. */
export async function checkOrder(
  db: Db,
  outTradeNo: string,
  env: DomainEnv,
  closeUnpaid: boolean,
): Promise<Settlement | 'waiting' | 'not open'> {
  const order = await orderByOutTradeNo(db, outTradeNo);
  if (!order) return 'unknown order';
  if (order.status !== 'created') return 'not open';
  const answer = await env.payments.queryTrade(outTradeNo);
  if (answer.state === 'paid') {
    const settlement = await settleOrder(
      db,
      outTradeNo,
      { tradeNo: answer.tradeNo, amountFen: parseYuan(answer.totalAmount) ?? -1, via: 'query' },
      env,
    );
    // A payment of another amount is the operator's to look into; the order is not asked about again.
    if (settlement === 'wrong amount' && closeUnpaid) await closeOrder(db, order.id);
    return settlement;
  }
  if (closeUnpaid || answer.state === 'closed') {
    await closeOrder(db, order.id);
    return 'closed';
  }
  return 'waiting';
}

/** How long after its end an open order is asked about, so that a payment in its last moment is known. */
const graceSeconds = 60;

/**
 * The minute job's part: every order whose time to pay has run out is asked about once; paid ones are
 * settled (their notification was lost), the others closed.
 */
export async function settleExpiredOrders(db: Db, env: DomainEnv, log: NotificationLog): Promise<void> {
  const due = await db
    .selectFrom('orders')
    .select('out_trade_no')
    .where('status', '=', 'created')
    .where('expire_time', '<=', unixSeconds(env.clock) - graceSeconds)
    .orderBy('id')
    .limit(200)
    .execute();
  for (const { out_trade_no } of due) {
    // One order the platform cannot answer for now is asked again next time; the others go on.
    try {
      const result = await checkOrder(db, out_trade_no, env, true);
      if (result === 'settled') log.info({ outTradeNo: out_trade_no }, 'order paid, found by query');
      if (result === 'wrong amount') {
        log.error({ outTradeNo: out_trade_no }, 'queried payment of another amount');
      }
    } catch (error) {
      log.error({ err: error, outTradeNo: out_trade_no }, 'order query failed');
    }
  }
}

// Orders: one row for every paid thing (a membership, an SMS package, later an ID photo), with our unique
// out-trade number, a copy of what was bought and its price, and a status (created, paid, closed). Settling
// a paid order is one conditional update of its status; only the call that made it change applies the
// purchase, so a payment reported twice (a replayed notification, a query beside it) counts once.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { Order, OrderKind } from '../../db/schema/index.js';
import { beijingTime } from '../../providers/alipay.js';
import { unixSeconds } from '../../providers/clock.js';
import { yuanText } from './amounts.js';
import type { Caller } from '../accounts/caller.js';
import type { MoneyEnv } from './money-env.js';
import { dateTimeText } from '../format.js';
import { packageOnSale } from './packages.js';
import { creditCommission } from './wallet.js';

/** An unpaid order can be paid for this long; then the platform refuses it and the service closes it. */
export const orderLifetimeSeconds = 30 * 60;

export interface OrderSnapshot {
  title: string;
  months?: number;
  sms?: number;
  space_mb?: number;
}

export function snapshotOf(order: Pick<Order, 'snapshot'>): OrderSnapshot {
  return JSON.parse(order.snapshot) as OrderSnapshot;
}

const subjects: Record<OrderKind, string> = { vip: '开通会员', sms: '购买短信包', photo: '证件照' };

/** What the order bought, in words: "开通会员（年度会员）". */
export function orderWording(order: Pick<Order, 'kind' | 'snapshot'>): string {
  return `${subjects[order.kind]}（${snapshotOf(order).title}）`;
}

export function newOutTradeNo(now: number): string {
  return `${beijingTime(new Date(now * 1000)).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}

/**
 * A new order of the caller for a package on sale, and its signed order text for the phone's payment
 * facility: `{order_no, params: {body}}`.
 */
export async function orderPackage(
  db: Db,
  caller: Caller,
  input: { kind: 'vip' | 'sms'; id: number },
  env: MoneyEnv,
) {
  let snapshot: OrderSnapshot;
  let priceFen: number;
  if (input.kind === 'vip') {
    const pack = await packageOnSale(db, 'vip', input.id);
    snapshot = { title: pack.title, months: pack.months, sms: pack.sms, space_mb: pack.space_mb };
    priceFen = Number(pack.price_fen);
  } else {
    const pack = await packageOnSale(db, 'sms', input.id);
    snapshot = { title: pack.title, sms: pack.sms };
    priceFen = Number(pack.price_fen);
  }
  return openOrder(db, caller.userId, { kind: input.kind, itemId: input.id, snapshot, priceFen }, env);
}

/**
 * A new order of the user, created now and open for `orderLifetimeSeconds`, and its signed order text for the
 * phone's payment facility: `{order_no, params: {body}}`.
 */
export async function openOrder(
  db: Db,
  userId: number,
  order: { kind: OrderKind; itemId?: number; snapshot: OrderSnapshot; priceFen: number },
  env: MoneyEnv,
) {
  const now = unixSeconds(env.clock);
  const outTradeNo = newOutTradeNo(now);
  const expireTime = now + orderLifetimeSeconds;
  const snapshot = JSON.stringify(order.snapshot);
  await db
    .insertInto('orders')
    .values({
      out_trade_no: outTradeNo,
      user_id: userId,
      kind: order.kind,
      ...(order.itemId === undefined ? {} : { item_id: order.itemId }),
      snapshot,
      amount_fen: order.priceFen,
      status: 'created',
      create_time: now,
      expire_time: expireTime,
    })
    .execute();
  const body = env.payments.orderText({
    outTradeNo,
    totalAmount: yuanText(order.priceFen),
    subject: orderWording({ kind: order.kind, snapshot }),
    timeExpire: beijingTime(new Date(expireTime * 1000)),
  });
  return { order_no: outTradeNo, params: { body } };
}

/**
 * The moment `months` calendar months after `from`, at the same local time in `timeZone`; a day the
 * target month lacks becomes its last day (31 January + 1 month is the end of February).
 */
export function addMonths(from: number, months: number, timeZone: string): number {
  const localAsUtc = (unix: number) =>
    Date.parse(`${dateTimeText(unix, timeZone).replace(' ', 'T')}Z`) / 1000;
  const local = new Date(localAsUtc(from) * 1000);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const target =
    Date.UTC(
      year,
      month,
      Math.min(local.getUTCDate(), lastDay),
      local.getUTCHours(),
      local.getUTCMinutes(),
      local.getUTCSeconds(),
    ) / 1000;
  const guess = target - (localAsUtc(from) - from);
  return target - (localAsUtc(guess) - guess);
}

/**
 * A paid membership, inside the settling transaction: the end date moves on by its months from today or
 * from the current end, whichever is later; its storage holds while it runs (the larger of a running
 * membership's and the new one's); its SMS messages are added. The row changes only from the end date
 * and storage it was read with, and is read again when another settlement changed it in between.
 */
async function extendMembership(trx: Db, order: Order, now: number, env: MoneyEnv): Promise<void> {
  const { months = 0, sms = 0, space_mb = 0 } = snapshotOf(order);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const user = await trx
      .selectFrom('users')
      .select(['vip_end', 'vip_space'])
      .where('id', '=', order.user_id)
      .executeTakeFirstOrThrow();
    const end = user.vip_end === null ? null : Number(user.vip_end);
    const running = end !== null && end >= now;
    const space = Number(user.vip_space);
    const newEnd = addMonths(running ? end : now, months, env.settings.timeZone);
    const newSpace = Math.max(running ? space : 0, space_mb * 1024 * 1024);
    const changed = await trx
      .updateTable('users')
      .set((eb) => ({
        vip_end: newEnd,
        vip_space: newSpace,
        sms_num: eb('sms_num', '+', sms),
        invoice_amount_fen: eb('invoice_amount_fen', '+', order.amount_fen),
      }))
      .where('id', '=', order.user_id)
      .where('vip_end', end === null ? 'is' : '=', end)
      .where('vip_space', '=', space)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return;
  }
  throw new Error(`membership of user ${order.user_id} kept changing while order ${order.id} was settled`);
}

/** What a paid order gives its buyer, inside the settling transaction. */
async function applyPurchase(trx: Db, order: Order, now: number, env: MoneyEnv): Promise<void> {
  if (order.kind === 'vip') {
    await extendMembership(trx, order, now, env);
    return;
  }
  const sms = order.kind === 'sms' ? (snapshotOf(order).sms ?? 0) : 0;
  await trx
    .updateTable('users')
    .set((eb) => ({
      sms_num: eb('sms_num', '+', sms),
      invoice_amount_fen: eb('invoice_amount_fen', '+', order.amount_fen),
    }))
    .where('id', '=', order.user_id)
    .execute();
}

export interface Payment {
  tradeNo: string;
  amountFen: number;
  via: 'notify' | 'query';
}

/**
 * 'settled': the order is paid now ('late' when the service had closed it already); 'refund due': the
 * platform took money the order can't be given for (another amount, or a buyer who closed his account),
 * which goes back through a refund.
 */
export type Settlement = 'settled' | 'settled late' | 'already paid' | 'refund due' | 'unknown order';

/**
 * Settles the order of `outTradeNo` as paid, once: the buyer gets what he bought and the invoiceable
 * amount, his inviter the commission. A payment that arrives after the service closed the order is
 * settled the same way (the platform took the money; the buyer gets what he paid for). A payment of
 * another amount, or for a buyer whose account is closed, gives nothing: the order keeps what was paid
 * and is marked for a refund.
 */
export async function settleOrder(
  db: Db,
  outTradeNo: string,
  payment: Payment,
  env: MoneyEnv,
): Promise<Settlement> {
  const now = unixSeconds(env.clock);
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    if (!order) return 'unknown order';
    if (order.status === 'paid') return 'already paid';
    const buyer = await trx
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', order.user_id)
      .executeTakeFirst();
    const honoured = Number(order.amount_fen) === payment.amountFen && !!buyer && buyer.password_hash !== '';
    if (!honoured) {
      // Held once: the first report of the payment records it, a repeat finds it recorded.
      const held = await trx
        .updateTable('orders')
        .set({
          status: 'closed',
          paid_fen: payment.amountFen,
          trade_no: payment.tradeNo,
          attention: Number(order.amount_fen) === payment.amountFen ? 'paid_after_close' : 'amount_differs',
        })
        .where('id', '=', order.id)
        .where('paid_fen', 'is', null)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) !== 1) return 'already paid';
      return 'refund due';
    }
    const paid = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_time: now, trade_no: payment.tradeNo, settled_by: payment.via })
      .where('id', '=', order.id)
      .where('status', 'in', ['created', 'closed'])
      .where('paid_fen', 'is', null)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) return 'already paid';
    await applyPurchase(trx, order, now, env);
    await creditCommission(trx, order, orderWording(order), now, env);
    return order.status === 'closed' ? 'settled late' : 'settled';
  });
}

/** Closes the order while it is still open; answers whether this call closed it. */
export async function closeOrder(db: Db, orderId: number): Promise<boolean> {
  const closed = await db
    .updateTable('orders')
    .set({ status: 'closed', next_query_time: null, attention: null })
    .where('id', '=', orderId)
    .where('status', '=', 'created')
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) === 1;
}

export async function orderByOutTradeNo(db: Db, outTradeNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

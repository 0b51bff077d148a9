// Orders as the finance operators see them: searched by number, phone, kind, status and date, sorted and
// paged by the service, and one order's whole story from its row and the audit log.
import type { Db } from '../../db/index.js';
import type { OrderKind, OrderStatus } from '../../db/schema/index.js';
import { Refusal } from '../errors.js';
import { yuanText } from '../money/amounts.js';
import { snapshotOf } from '../money/orders.js';
import { refundsOf } from '../money/refunds.js';
import { paginate } from '../paging.js';

/**
 * Every field is optional, and the filters given are combined, so an order must meet all of them.
 * The `sort` values are column names of the orders table and go into the query as such.
 */
export interface OrderSearch {
  number?: string;
  phone?: string;
  kind?: OrderKind;
  status?: OrderStatus;
  /** Unix seconds: created from (inclusive) and before. */
  from?: number;
  to?: number;
  sort?: 'create_time' | 'amount_fen' | 'paid_time';
  order?: 'asc' | 'desc';
  page?: number;
  limit?: number;
}

export async function searchOrders(db: Db, search: OrderSearch) {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.out_trade_no',
      'o.user_id',
      'u.mobile',
      'u.nickname',
      'o.kind',
      'o.snapshot',
      'o.amount_fen',
      'o.refunded_fen',
      'o.status',
      'o.create_time',
      'o.paid_time',
      'o.trade_no',
    ]);
  // A number matches exactly, against either our own order number or the payment's trade number.
  // One made only of spaces trims to nothing and sets no filter.
  const number = search.number?.trim();
  if (number)
    query = query.where((eb) => eb.or([eb('o.out_trade_no', '=', number), eb('o.trade_no', '=', number)]));
  const phone = search.phone?.trim();
  if (phone) query = query.where('u.mobile', '=', phone);
  if (search.kind) query = query.where('o.kind', '=', search.kind);
  if (search.status) query = query.where('o.status', '=', search.status);
  if (search.from !== undefined) query = query.where('o.create_time', '>=', search.from);
  if (search.to !== undefined) query = query.where('o.create_time', '<', search.to);
  // Anything but "asc" sorts descending. The id as second key fixes the order of rows with equal
  // times or amounts; without it, a row could show up on two pages or on none.
  const direction = search.order === 'asc' ? 'asc' : 'desc';
  query = query.orderBy(`o.${search.sort ?? 'create_time'}`, direction).orderBy('o.id', direction);
  const page = await paginate(db, query, search);
  // The raw snapshot is replaced by the title read from it. Amounts go out both in fen and as yuan
  // text.
  return {
    data: page.data.map(({ snapshot, ...row }) => ({
      ...row,
      title: snapshotOf({ snapshot }).title,
      amount: yuanText(row.amount_fen),
      refunded: yuanText(Number(row.refunded_fen)),
      create_time: Number(row.create_time),
      paid_time: row.paid_time === null ? null : Number(row.paid_time),
    })),
    last_page: page.last_page,
  };
}

/**
 * `time` is in Unix seconds and decides where the step stands in the story.
 */
export interface StoryStep {
  time: number;
  what: string;
  detail: string;
}

/** An order with the steps it went through: made, paid (and how the payment became known), closed, refunded. */
export async function orderStory(db: Db, orderId: number) {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.mobile', 'u.nickname'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw new Refusal('没有这个订单');
  const steps: StoryStep[] = [
    {
      time: Number(order.create_time),
      what: '下单',
      detail: `${yuanText(order.amount_fen)}元，${order.out_trade_no}`,
    },
  ];
  // Payment is tested first, so an order with a paid time never gets the closed step. Any
  // `settled_by` other than "query" reads as a notice from Alipay.
  if (order.paid_time !== null) {
    const how = order.settled_by === 'query' ? '查询支付宝得知' : '支付宝通知';
    steps.push({
      time: Number(order.paid_time),
      what: '已支付',
      detail: `${how}，交易号 ${order.trade_no ?? ''}`,
    });
  } else if (order.status === 'closed') {
    // The closed step is dated with the order's expiry time.
    steps.push({ time: Number(order.expire_time), what: '已关闭', detail: '超时未支付' });
  }
  if (order.used_time !== null) steps.push({ time: Number(order.used_time), what: '已使用', detail: '' });
  // Each refund gives one step, dated when it was done or, without such a time, when it was made.
  // A status missing from the word list is shown as stored.
  for (const refund of await refundsOf(db, orderId)) {
    const words = { pending: '退款中', done: '已退款', failed: '退款被拒' } as Record<string, string>;
    steps.push({
      time: refund.doneTime ?? refund.createTime,
      what: words[refund.status] ?? refund.status,
      detail: `${yuanText(refund.amountFen)}元，${refund.reason}${refund.operator ? `（${refund.operator}）` : ''}${refund.failure ? `：${refund.failure}` : ''}`,
    });
  }
  // Finds the entries whose target is exactly this order, so order 1 does not pick up those of
  // order 12. Code that audits a change to an order must use this form of target for the entry to
  // appear here.
  const audits = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('target', '=', `order:${orderId}`)
    .orderBy('id')
    .execute();
  for (const entry of audits) {
    steps.push({
      time: Number(entry.create_time),
      what: entry.kind,
      detail: `${entry.operator_name}：${entry.after}`,
    });
  }
  // The sort is stable: steps within the same second keep the order they were added in, so an
  // order paid in the second it was made still shows the making first.
  steps.sort((a, b) => a.time - b.time);
  const { snapshot, ...row } = order;
  return {
    ...row,
    snapshot: snapshotOf({ snapshot }),
    amount: yuanText(row.amount_fen),
    refunded: yuanText(Number(row.refunded_fen)),
    create_time: Number(row.create_time),
    steps,
  };
}

// Orders that need a person: an open order whose queries never found an answer to believe while the
// platform could still notify ('stuck'), a payment that came after the order was closed and can't be
// honoured ('paid_after_close'), a payment of another amount ('amount_differs'), and a refund that could
// not take back everything the order gave ('owed'). Each row says what it needs; the functions below
// resolve them (the refund itself is `refundOrder`).
import type { Db } from '../../db/index.js';
import type { OrderKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { DomainEnv } from '../env.js';
import type { MoneyEnv } from './money-env.js';
import { Refusal } from '../errors.js';
import { yuanText } from './amounts.js';
import { checkOrder } from './payments.js';

export type MoneyCaseKind = 'stuck' | 'paid_after_close' | 'amount_differs' | 'owed';

export interface MoneyCase {
  orderId: number;
  orderNo: string;
  kind: OrderKind;
  case: MoneyCaseKind;
  /** What the operator has to do, in words. */
  needs: string;
  userId: number;
  mobile: string;
  amountFen: number;
  /** What the platform took, when it differs from the order's amount. */
  paidFen: number | null;
  refundedFen: number;
  /** The refund with something owed ('owed'), or the one waiting for the platform's answer. */
  refundId: number | null;
  owed: { sms: number; invoiceFen: number; commissionFen: number } | null;
  /** The platform refused the last refund, in its words; '' otherwise. */
  refundFailure: string;
  /** What the operator can do: `refund` (refundOrder), `recheck` (recheckOrder), `settle-owed` (settleOwed). */
  actions: Array<'refund' | 'recheck' | 'settle-owed'>;
  createTime: number;
}

function owedWords(owed: { sms: number; invoiceFen: number; commissionFen: number }): string {
  const parts: string[] = [];
  if (owed.sms > 0) parts.push(`${owed.sms}条短信已用掉`);
  if (owed.invoiceFen > 0) parts.push(`${yuanText(owed.invoiceFen)}元已开票或申请开票`);
  if (owed.commissionFen > 0) parts.push(`邀请人佣金${yuanText(owed.commissionFen)}元已提现`);
  return parts.join('，');
}

/**
 * Every case, newest order first, one page of them. The cases are few (each is a fault at the edge of
 * the payment flow), so they are gathered whole and paged here.
 */
export async function listMoneyCases(
  db: Db,
  _env: MoneyEnv,
  paging: { page?: number; limit?: number },
): Promise<{ data: MoneyCase[]; total: number; last_page: number }> {
  const marked = await db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.out_trade_no',
      'orders.kind',
      'orders.attention',
      'orders.user_id',
      'orders.amount_fen',
      'orders.paid_fen',
      'orders.refunded_fen',
      'orders.create_time',
      'users.mobile',
    ])
    .where('orders.attention', 'is not', null)
    .execute();
  const refunds = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'refunds.id as refundId',
      'refunds.status',
      'refunds.failure',
      'refunds.amount_fen as refundFen',
      'refunds.owed_sms',
      'refunds.owed_invoice_fen',
      'refunds.owed_commission_fen',
      'refunds.owed_settled_time',
      'orders.id',
      'orders.out_trade_no',
      'orders.kind',
      'orders.attention',
      'orders.user_id',
      'orders.amount_fen',
      'orders.paid_fen',
      'orders.refunded_fen',
      'orders.create_time',
      'users.mobile',
    ])
    .where((eb) =>
      eb.or([
        eb('refunds.status', '=', 'pending'),
        // a refused refund, until another refund of the order follows it
        eb.and([
          eb('refunds.status', '=', 'failed'),
          eb.not(
            eb.exists(
              eb
                .selectFrom('refunds as later')
                .select('later.id')
                .whereRef('later.order_id', '=', 'refunds.order_id')
                .whereRef('later.id', '>', 'refunds.id'),
            ),
          ),
        ]),
        eb.and([
          eb('refunds.status', '=', 'done'),
          eb('refunds.owed_settled_time', 'is', null),
          eb.or([
            eb('refunds.owed_sms', '>', 0),
            eb('refunds.owed_invoice_fen', '>', 0),
            eb('refunds.owed_commission_fen', '>', 0),
          ]),
        ]),
      ]),
    )
    .orderBy('refunds.id')
    .execute();

  const base = (row: (typeof marked)[number]) => ({
    orderId: row.id,
    orderNo: row.out_trade_no,
    kind: row.kind,
    userId: row.user_id,
    mobile: row.mobile ?? '',
    amountFen: Number(row.amount_fen),
    paidFen: row.paid_fen === null ? null : Number(row.paid_fen),
    refundedFen: Number(row.refunded_fen),
    createTime: Number(row.create_time),
  });
  const lastRefund = new Map<number, (typeof refunds)[number]>();
  for (const refund of refunds) if (refund.status !== 'done') lastRefund.set(refund.id, refund);

  const cases: MoneyCase[] = [];
  for (const row of marked) {
    const refund = lastRefund.get(row.id);
    const failure = refund?.status === 'failed' ? refund.failure : '';
    const pending = refund?.status === 'pending';
    let needs: string;
    let actions: MoneyCase['actions'];
    if (row.attention === 'stuck') {
      needs =
        '多次查询支付宝均无可信答复：请在支付宝商家后台核对该订单，再重新查询（已付则入账，未付则关闭）';
      actions = ['recheck'];
    } else {
      const paid = yuanText(Number(row.paid_fen ?? 0));
      needs =
        row.attention === 'amount_differs'
          ? `买家支付${paid}元，与订单金额${yuanText(Number(row.amount_fen))}元不符：请退款`
          : `订单关闭后买家支付了${paid}元，无法为其开通：请退款`;
      actions = ['refund'];
    }
    if (pending) needs += '（上次退款尚无结果，再次退款会使用同一退款请求号）';
    if (failure) needs += `（支付宝拒绝了上次退款：${failure}）`;
    cases.push({
      ...base(row),
      case: row.attention!,
      needs,
      refundId: refund?.refundId ?? null,
      owed: null,
      refundFailure: failure,
      actions,
    });
  }
  const markedIds = new Set(marked.map((row) => row.id));
  for (const refund of refunds) {
    if (markedIds.has(refund.id)) continue;
    if (refund.status === 'done') {
      const owed = {
        sms: Number(refund.owed_sms),
        invoiceFen: Number(refund.owed_invoice_fen),
        commissionFen: Number(refund.owed_commission_fen),
      };
      cases.push({
        ...base(refund),
        case: 'owed',
        needs: `退款未能全部收回：${owedWords(owed)}。请与用户或邀请人协商后标记为已处理`,
        refundId: refund.refundId,
        owed,
        refundFailure: '',
        actions: ['settle-owed'],
      });
    } else {
      // A refund of a paid order the operator asked for that has no answer yet, or that the platform refused.
      const failed = refund.status === 'failed';
      cases.push({
        ...base(refund),
        case: 'stuck',
        needs: failed
          ? `支付宝拒绝了${yuanText(Number(refund.refundFen))}元的退款（${refund.failure}）：请核对后重新退款`
          : `${yuanText(Number(refund.refundFen))}元的退款尚无结果：请再次退款（使用同一退款请求号，不会重复退款）`,
        refundId: refund.refundId,
        owed: null,
        refundFailure: failed ? refund.failure : '',
        actions: ['refund'],
      });
    }
  }
  const open = cases;
  open.sort((a, b) => b.orderId - a.orderId || (a.refundId ?? 0) - (b.refundId ?? 0));
  const whole = (value: number | undefined, fallback: number) =>
    Number.isFinite(value) ? Math.floor(value!) : fallback;
  const limit = Math.min(Math.max(whole(paging.limit, 20), 1), 100);
  const page = Math.max(whole(paging.page, 1), 1);
  return {
    data: open.slice((page - 1) * limit, page * limit),
    total: open.length,
    last_page: Math.max(Math.ceil(open.length / limit), 1),
  };
}

/**
 * A stuck order asked about once more, now that the operator looked: paid ones are settled, unpaid ones
 * closed on the platform and here. Answers what happened; refuses an order that is not stuck.
 */
export async function recheckOrder(
  db: Db,
  env: MoneyEnv,
  orderId: number,
): Promise<'settled' | 'closed' | 'refund due' | 'unanswered'> {
  const order = await db
    .selectFrom('orders')
    .select(['out_trade_no', 'attention', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.attention !== 'stuck' || order.status !== 'created') {
    throw new Refusal('该订单不是待查询的订单');
  }
  let result;
  try {
    result = await checkOrder(db, order.out_trade_no, env, true);
  } catch {
    return 'unanswered';
  }
  if (result === 'settled' || result === 'closed' || result === 'refund due') {
    if (result === 'settled') {
      await db.updateTable('orders').set({ attention: null }).where('id', '=', orderId).execute();
    }
    return result;
  }
  return 'unanswered';
}

/** The operator settled what a refund could not take back (collected, or written off). */
export async function settleOwed(db: Db, env: Pick<DomainEnv, 'clock'>, refundId: number): Promise<void> {
  const done = await db
    .updateTable('refunds')
    .set({ owed_settled_time: unixSeconds(env.clock) })
    .where('id', '=', refundId)
    .where('status', '=', 'done')
    .where('owed_settled_time', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(`没有编号为 ${refundId} 的待处理欠款`);
}

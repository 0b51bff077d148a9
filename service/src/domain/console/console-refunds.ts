// Refunds and money cases as the finance operators handle them, through the money area's own rules (the
// refund asks the platform first, so it runs in that area's transactions): each outcome is written to the
// audit log as soon as it is known, whether the platform agreed or refused.
import type { Db } from '../../db/index.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { parseYuan, yuanText } from '../money/amounts.js';
import { listMoneyCases, recheckOrder, settleOwed } from '../money/money-cases.js';
import type { MoneyEnv } from '../money/money-env.js';
import { refundOrder } from '../money/refunds.js';
import { auditedChange, writeAudit, type Actor } from './audit-log.js';

export async function refundByOperator(
  db: Db,
  actor: Actor,
  orderId: number,
  input: { amount?: string; reason: string },
  env: MoneyEnv,
) {
  const reason = input.reason.trim();
  if (reason === '') throw new Refusal('请填写退款原因');
  let amountFen: number | undefined;
  if (input.amount !== undefined && input.amount.trim() !== '') {
    const fen = parseYuan(input.amount.trim());
    if (fen === null || fen <= 0) throw new Refusal('退款金额须为大于 0 的金额（元，最多两位小数）');
    amountFen = fen;
  }
  const before = await db
    .selectFrom('orders')
    .select(['status', 'refunded_fen'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!before) throw new Refusal('订单不存在');
  const target = `order:${orderId}`;
  try {
    const refund = await refundOrder(db, env, { orderId, amountFen, reason, operator: actor.name });
    await db.transaction().execute((trx) =>
      writeAudit(
        trx,
        actor,
        {
          kind: 'order.refund',
          target,
          before: { refunded: yuanText(Number(before.refunded_fen)) },
          after: {
            refunded: yuanText(refund.refundedFen),
            refund_id: refund.id,
            amount: yuanText(refund.amountFen),
            status: refund.status,
            reason,
          },
        },
        env,
      ),
    );
    return refund;
  } catch (error) {
    if (error instanceof Refusal) {
      await db.transaction().execute((trx) =>
        writeAudit(
          trx,
          actor,
          {
            kind: 'order.refund-refused',
            target,
            after: { amount: input.amount ?? '', reason, message: error.message },
          },
          env,
        ),
      );
    }
    throw error;
  }
}

export function consoleMoneyCases(db: Db, env: DomainEnv, paging: { page?: number; limit?: number }) {
  return listMoneyCases(db, env, paging);
}

/** A stuck order asked about once more; the answer is written to the audit log. */
export async function recheckByOperator(db: Db, actor: Actor, orderId: number, env: DomainEnv) {
  const outcome = await recheckOrder(db, env, orderId);
  await db
    .transaction()
    .execute((trx) =>
      writeAudit(trx, actor, { kind: 'order.recheck', target: `order:${orderId}`, after: { outcome } }, env),
    );
  return { outcome };
}

/** What a refund could not take back is marked settled by hand. */
export async function settleOwedByOperator(db: Db, actor: Actor, refundId: number, env: DomainEnv) {
  await auditedChange(db, actor, env, async (trx) => {
    await settleOwed(trx, env, refundId);
    return {
      result: undefined,
      entry: { kind: 'refund.settle-owed', target: `refund:${refundId}`, after: { settled: true } },
    };
  });
}

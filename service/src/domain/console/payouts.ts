// Paying withdrawals out: the operator's "pay" sends the money to the Alipay account the withdrawal names
// through the platform's transfer, under one request number per withdrawal, so that however often it is
// sent (a retry, two operators at once) the platform pays once. The withdrawal is marked paid only when the
// platform agreed; while its answer is unknown the withdrawal stays `paying` and cannot be refused.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { Withdrawal } from '../../db/schema/index.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { yuanText } from '../money/amounts.js';
import { markWithdrawalPaid, refuseWithdrawalIn } from '../money/wallet.js';
import { addNotices, systemSender } from '../notices/notices.js';
import { unixSeconds } from '../../providers/clock.js';
import { paginate } from '../paging.js';
import { auditedChange, writeAudit, type Actor } from './audit-log.js';

type Env = Pick<DomainEnv, 'clock' | 'payments'>;

export type WithdrawalFilter = Withdrawal['status'] | 'open' | 'all';

/** The withdrawals of a status, paged: the waiting ones oldest first, the others newest first. */
export async function listWithdrawalsForConsole(
  db: Db,
  input: { status: WithdrawalFilter; page?: number; limit?: number },
) {
  let query = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.user_id',
      'u.mobile',
      'u.nickname',
      'w.amount_fen',
      'w.ali_user_name',
      'w.ali_name',
      'w.status',
      'w.remark',
      'w.create_time',
      'w.done_time',
    ]);
  const open = input.status === 'open' || input.status === 'pending' || input.status === 'paying';
  if (input.status === 'open') query = query.where('w.status', 'in', ['pending', 'paying']);
  else if (input.status !== 'all') query = query.where('w.status', '=', input.status);
  query = open ? query.orderBy('w.id') : query.orderBy('w.id', 'desc');
  const page = await paginate(db, query, input);
  return {
    data: page.data.map((row) => ({
      ...row,
      amount: yuanText(row.amount_fen),
      create_time: Number(row.create_time),
      done_time: row.done_time === null ? null : Number(row.done_time),
    })),
    last_page: page.last_page,
  };
}

/** Claims the withdrawal for a transfer and answers it with its request number (made on the first claim). */
async function claimForTransfer(db: Db, id: number) {
  const fresh = `TW${randomBytes(12).toString('hex')}`;
  const claimed = await db
    .updateTable('withdrawals')
    .set((eb) => ({
      status: 'paying',
      payout_no: eb.case().when('payout_no', '=', '').then(fresh).else(eb.ref('payout_no')).end(),
    }))
    .where('id', '=', id)
    .where('status', 'in', ['pending', 'paying'])
    .returning(['id', 'amount_fen', 'ali_user_name', 'ali_name', 'payout_no', 'user_id'])
    .executeTakeFirst();
  if (!claimed) throw new Refusal(`没有编号为 ${id} 的待处理提现`);
  return claimed;
}

export async function payWithdrawal(db: Db, actor: Actor, id: number, env: Env) {
  const withdrawal = await claimForTransfer(db, id);
  const amount = yuanText(withdrawal.amount_fen);
  const answer = await env.payments.transfer({
    outBizNo: withdrawal.payout_no,
    amount,
    account: withdrawal.ali_user_name,
    name: withdrawal.ali_name,
    title: '资料通提现',
  });
  const target = `withdrawal:${id}`;
  if (answer.state === 'paid') {
    await db.transaction().execute(async (trx) => {
      await markWithdrawalPaid(trx, id, `支付宝转账 ${answer.orderId}`, env);
      await writeAudit(
        trx,
        actor,
        {
          kind: 'withdrawal.pay',
          target,
          before: { status: 'pending', amount },
          after: { status: 'paid', payout_no: withdrawal.payout_no, order_id: answer.orderId },
        },
        env,
      );
      await addNotices(
        trx,
        [
          {
            userId: withdrawal.user_id,
            kind: 'money',
            title: '提现已到账',
            text: `您申请的${amount}元提现已转入支付宝账号${withdrawal.ali_user_name}。`,
            senderName: systemSender,
            source: `withdrawal-paid:${id}`,
          },
        ],
        unixSeconds(env.clock),
      );
    });
    return { status: 'paid' as const, order_id: answer.orderId };
  }
  if (answer.state === 'refused') {
    // A request number the platform refused is spent: the next try gets a new one.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('withdrawals')
        .set({ status: 'pending', payout_no: '' })
        .where('id', '=', id)
        .where('status', '=', 'paying')
        .execute();
      await writeAudit(
        trx,
        actor,
        {
          kind: 'withdrawal.pay-refused',
          target,
          before: { status: 'paying' },
          after: { status: 'pending', message: answer.message },
        },
        env,
      );
    });
    throw new Refusal(`支付宝拒绝了这笔转账：${answer.message}`);
  }
  await db.transaction().execute((trx) =>
    writeAudit(
      trx,
      actor,
      {
        kind: 'withdrawal.pay-unknown',
        target,
        before: { status: 'pending' },
        after: { status: 'paying', message: answer.message },
      },
      env,
    ),
  );
  throw new Refusal('支付宝尚未给出结果，请稍后再点“付款”重试（同一笔提现不会重复付款）');
}

/** Refuses a waiting withdrawal with a remark the user sees; the money goes back to his balance. */
export async function refuseWithdrawalByOperator(
  db: Db,
  actor: Actor,
  id: number,
  remark: string,
  env: Pick<DomainEnv, 'clock'>,
) {
  const reason = remark.trim();
  if (reason === '') throw new Refusal('请填写退回原因（用户能看到）');
  if ([...reason].length > 200) throw new Refusal('退回原因不能超过200个字');
  await auditedChange(db, actor, env, async (trx) => {
    const refused = await refuseWithdrawalIn(trx, id, reason, env);
    await addNotices(
      trx,
      [
        {
          userId: refused.userId,
          kind: 'money',
          title: '提现已退回',
          text: `您申请的${yuanText(refused.amountFen)}元提现已退回余额：${reason}`,
          senderName: systemSender,
          source: `withdrawal-refused:${id}`,
        },
      ],
      unixSeconds(env.clock),
    );
    return {
      result: undefined,
      entry: {
        kind: 'withdrawal.refuse',
        target: `withdrawal:${id}`,
        before: { status: 'pending' },
        after: { status: 'refused', remark: reason, returned: yuanText(refused.amountFen) },
      },
    };
  });
}

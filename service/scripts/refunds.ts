// Refunds and the orders that need a person:
//   npx tsx scripts/refunds.ts cases [--page <n>]              orders that need a person, and what each needs
//   npx tsx scripts/refunds.ts orders <mobile>                 a user's orders, newest first
//   npx tsx scripts/refunds.ts refund <order id> --reason <why> [--amount <yuan>] [--operator <name>]
//   npx tsx scripts/refunds.ts recheck <order id>              asks the platform about a stuck order again
//   npx tsx scripts/refunds.ts settle-owed <refund id>         what a refund could not take back is settled
// A refund asks the platform first and changes nothing here until it agreed; one that got no answer is
// sent again, with the same request number, by running the same refund again.
import { parseArgs } from 'node:util';
import { Refusal } from '../src/domain/errors.js';
import { parseYuan, yuanText } from '../src/domain/money/amounts.js';
import { listMoneyCases, recheckOrder, settleOwed } from '../src/domain/money/money-cases.js';
import { refundByOperator } from '../src/domain/console/console-refunds.js';
import type { MoneyEnv } from '../src/domain/money/money-env.js';
import {
  idArgument,
  runAsProgram,
  scriptActor,
  type OperatorCommand,
  type OperatorContext,
} from './operator.js';

const usage =
  '用法：refunds.ts cases [--page <页码>] | orders <手机号> | refund <订单编号> --reason <原因> [--amount <元>] [--operator <姓名>] | recheck <订单编号> | settle-owed <退款编号>';

/** The operator context carries the service's settings and payment provider. */
async function moneyEnvOf(env: OperatorContext['env']): Promise<MoneyEnv> {
  return env;
}

const time = (unix: number) => new Date(unix * 1000).toISOString();

export const refunds: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      page: { type: 'string' },
      reason: { type: 'string' },
      amount: { type: 'string' },
      operator: { type: 'string' },
    },
  });
  if (command === 'cases') {
    const page = Number(values.page ?? '1');
    if (!Number.isInteger(page) || page < 1) throw new Refusal('--page 须为正整数');
    const cases = await listMoneyCases(db, await moneyEnvOf(env), { page, limit: 50 });
    if (cases.total === 0) print('没有需要处理的订单');
    for (const c of cases.data) {
      print(
        `order ${c.orderId}\t${c.orderNo}\t${c.case}\tuser ${c.userId} ${c.mobile}\t${yuanText(c.amountFen)}元` +
          `${c.refundId === null ? '' : `\trefund ${c.refundId}`}\t${c.needs}\t→ ${c.actions.join(', ')}`,
      );
    }
    if (cases.last_page > page) print(`第${page}页，共${cases.last_page}页：--page ${page + 1} 看下一页`);
  } else if (command === 'orders') {
    const mobile = (positionals[0] ?? '').trim();
    if (mobile === '') throw new Refusal('请给出手机号');
    const orders = await db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select([
        'orders.id',
        'orders.out_trade_no',
        'orders.kind',
        'orders.status',
        'orders.amount_fen',
        'orders.refunded_fen',
        'orders.create_time',
      ])
      .where('users.mobile', '=', mobile)
      .orderBy('orders.id', 'desc')
      .limit(50)
      .execute();
    if (orders.length === 0) print('该手机号没有订单');
    for (const o of orders) {
      print(
        `order ${o.id}\t${o.out_trade_no}\t${o.kind}\t${o.status}\t${yuanText(Number(o.amount_fen))}元\t` +
          `refunded ${yuanText(Number(o.refunded_fen))}元\t${time(Number(o.create_time))}`,
      );
    }
  } else if (command === 'refund') {
    const orderId = idArgument(positionals[0]);
    const reason = (values.reason ?? '').trim();
    if (reason === '') throw new Refusal('请给出 --reason（退款原因，会告诉支付宝）');
    if (values.amount !== undefined && parseYuan(values.amount) === null) {
      throw new Refusal('--amount 须为最多两位小数的金额，例如 12.50');
    }
    // the same audited refund as the console's, in the name of the script or of --operator
    const actor = values.operator ? { ...scriptActor(context), name: values.operator } : scriptActor(context);
    const record = await refundByOperator(db, actor, orderId, { amount: values.amount, reason }, env);
    const owed = record.owed;
    print(
      `order ${record.orderId} refunded ${yuanText(record.amountFen)}元 (refund ${record.id}, request ${record.outRequestNo}); ` +
        `taken back: ${Math.round(record.taken.seconds / 86400)} days, ${record.taken.sms} SMS, ` +
        `${yuanText(record.taken.invoiceFen)}元 invoiceable, ${yuanText(record.taken.commissionFen)}元 commission`,
    );
    if (owed.sms + owed.invoiceFen + owed.commissionFen > 0) {
      print(
        `owed: ${owed.sms} SMS, ${yuanText(owed.invoiceFen)}元 invoiceable, ${yuanText(owed.commissionFen)}元 commission (see cases)`,
      );
    }
  } else if (command === 'recheck') {
    const orderId = idArgument(positionals[0]);
    const result = await recheckOrder(db, await moneyEnvOf(env), orderId);
    print(`order ${orderId}: ${result}`);
  } else if (command === 'settle-owed') {
    const refundId = idArgument(positionals[0]);
    await settleOwed(db, env, refundId);
    print(`refund ${refundId}: owed settled`);
  } else {
    throw new Refusal(usage);
  }
};

await runAsProgram(import.meta, refunds);

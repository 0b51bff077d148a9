// Withdrawals to Alipay, paid and refused through the same rules as the console:
//   npx tsx scripts/withdrawals.ts list [--all]
//   npx tsx scripts/withdrawals.ts pay <id>          transfers through the platform; run again to retry
//   npx tsx scripts/withdrawals.ts refuse <id> --reason <why>
// Only a waiting withdrawal can be paid or refused; a refusal gives its money back to the user's balance.
import { parseArgs } from 'node:util';
import { yuanText } from '../src/domain/money/amounts.js';
import { Refusal } from '../src/domain/errors.js';
import { payWithdrawal, refuseWithdrawalByOperator } from '../src/domain/console/payouts.js';
import { withdrawalsFor } from '../src/domain/money/wallet.js';
import { idArgument, runAsProgram, scriptActor, type OperatorCommand } from './operator.js';

const usage = '用法：withdrawals.ts list [--all] | pay <id> | refuse <id> --reason <原因>';

export const withdrawals: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: { all: { type: 'boolean' }, reason: { type: 'string' } },
  });
  if (command === 'list') {
    for (const w of await withdrawalsFor(db, values.all ? 'all' : 'pending')) {
      const asked = new Date(Number(w.create_time) * 1000).toISOString();
      print(
        `${w.id}\t${w.status}\tuser ${w.user_id}\t${yuanText(w.amount_fen)}元\t${w.ali_user_name}\t${w.ali_name}\t${asked}\t${w.remark}`,
      );
    }
  } else if (command === 'pay') {
    const id = idArgument(positionals[0]);
    const paid = await payWithdrawal(db, scriptActor(context), id, env);
    print(`withdrawal ${id} paid (${paid.order_id})`);
  } else if (command === 'refuse') {
    const id = idArgument(positionals[0]);
    const reason = (values.reason ?? '').trim();
    if (reason === '') throw new Refusal('请给出 --reason（退回原因，用户能看到）');
    await refuseWithdrawalByOperator(db, scriptActor(context), id, reason, env);
    print(`withdrawal ${id} refused, money returned`);
  } else {
    throw new Refusal(usage);
  }
};

await runAsProgram(import.meta, withdrawals);

// Invoice requests, which the operator issues by hand (to the e-mail address given) and then marks here:
//   npx tsx scripts/invoices.ts list [--all]
//   npx tsx scripts/invoices.ts issued <id> [--number <发票号码>] [--pdf <PDF 地址>]
// Marking one issued tells the user in a notice, with the PDF's link when there is one.
import { parseArgs } from 'node:util';
import { yuanText } from '../src/domain/money/amounts.js';
import { Refusal } from '../src/domain/errors.js';
import { issueInvoice } from '../src/domain/console/console-invoices.js';
import { invoicesFor } from '../src/domain/money/invoices.js';
import { idArgument, runAsProgram, scriptActor, type OperatorCommand } from './operator.js';

export const invoices: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: { all: { type: 'boolean' }, number: { type: 'string' }, pdf: { type: 'string' } },
  });
  if (command === 'list') {
    for (const i of await invoicesFor(db, values.all ? 'all' : 'pending')) {
      const asked = new Date(Number(i.create_time) * 1000).toISOString();
      print(
        [
          i.id,
          i.status,
          `user ${i.user_id}`,
          `${yuanText(i.amount_fen)}元`,
          i.title,
          i.register_no,
          i.email,
          i.phone,
          i.address,
          asked,
        ].join('\t'),
      );
    }
  } else if (command === 'issued') {
    const id = idArgument(positionals[0]);
    await issueInvoice(
      db,
      scriptActor(context),
      id,
      { invoiceNo: values.number ?? '', pdfUrl: values.pdf ?? '' },
      env,
    );
    print(`invoice ${id} issued`);
  } else {
    throw new Refusal('用法：invoices.ts list [--all] | issued <id> [--number <发票号码>] [--pdf <地址>]');
  }
};

await runAsProgram(import.meta, invoices);

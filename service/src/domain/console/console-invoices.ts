// Invoice requests for the finance operators: the list, and marking one issued with its number and PDF,
// which the user then finds in a notice. The invoices script marks them through the same rule.
import type { Db } from '../../db/index.js';
import type { DomainEnv } from '../env.js';
import { yuanText } from '../money/amounts.js';
import { markInvoiceIssued } from '../money/invoices.js';
import { paginate } from '../paging.js';
import { auditedChange, type Actor } from './audit-log.js';

export async function listInvoicesForConsole(
  db: Db,
  input: { status: 'pending' | 'issued' | 'all'; page?: number; limit?: number },
) {
  let query = db
    .selectFrom('invoices as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .selectAll('i')
    .select(['u.mobile']);
  if (input.status !== 'all') query = query.where('i.status', '=', input.status);
  query = input.status === 'pending' ? query.orderBy('i.id') : query.orderBy('i.id', 'desc');
  const page = await paginate(db, query, input);
  return {
    data: page.data.map((row) => ({
      ...row,
      amount: yuanText(row.amount_fen),
      create_time: Number(row.create_time),
      issue_time: row.issue_time === null ? null : Number(row.issue_time),
    })),
    last_page: page.last_page,
  };
}

export async function issueInvoice(
  db: Db,
  actor: Actor,
  id: number,
  input: { invoiceNo: string; pdfUrl: string },
  env: Pick<DomainEnv, 'clock'>,
) {
  await auditedChange(db, actor, env, async (trx) => {
    await markInvoiceIssued(trx, id, input, env);
    return {
      result: undefined,
      entry: {
        kind: 'invoice.issue',
        target: `invoice:${id}`,
        before: { status: 'pending' },
        after: { status: 'issued', invoice_no: input.invoiceNo, pdf_url: input.pdfUrl },
      },
    };
  });
}

// Invoice requests: always over the whole amount the user may have invoiced (what his paid orders added),
// which the request sets back to zero in the same transaction, and only from the amount he saw: of two
// requests at once, or one made after a new payment changed the amount, one is refused.
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { mobilePattern } from '../accounts/accounts.js';
import escapeHtml from 'escape-html';
import { parseYuan, yuanText } from './amounts.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';

/** A unified social credit code (18) or an older tax number (15 to 20): digits and capital letters. */
const registerNoPattern = /^[0-9A-Z]{15,20}$/;
const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const phonePattern = /^[0-9+\-() ]{5,20}$/;

export interface InvoiceInput {
  amount: string;
  title: string;
  registerNo: string;
  address: string;
  email: string;
  phone: string;
}

export async function applyInvoice(
  db: Db,
  caller: Caller,
  input: InvoiceInput,
  env: DomainEnv,
): Promise<void> {
  const title = input.title.trim();
  const registerNo = input.registerNo.trim();
  const email = input.email.trim();
  const phone = input.phone.trim();
  const address = input.address.trim();
  if (title === '') throw new Refusal('请输入企业名称');
  if (title.length > 100) throw new Refusal('企业名称不能超过100个字');
  if (!registerNoPattern.test(registerNo)) throw new Refusal('请输入正确的税号（15到20位数字或大写字母）');
  if (!emailPattern.test(email)) throw new Refusal('请输入正确的邮箱');
  if (phone !== '' && !mobilePattern.test(phone) && !phonePattern.test(phone)) {
    throw new Refusal('请输入正确的联系方式');
  }
  if (address.length > 200) throw new Refusal('地址不能超过200个字');
  const fen = parseYuan(input.amount);
  if (fen === null) throw new Refusal('开票金额不正确');
  if (fen === 0) throw new Refusal('暂无可开发票金额');
  await db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('users')
      .set({ invoice_amount_fen: 0 })
      .where('id', '=', caller.userId)
      .where('invoice_amount_fen', '=', fen)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('可开票金额已变化，请刷新后重试');
    await trx
      .insertInto('invoices')
      .values({
        user_id: caller.userId,
        amount_fen: fen,
        title,
        register_no: registerNo,
        address,
        email,
        phone,
        status: 'pending',
        create_time: unixSeconds(env.clock),
      })
      .execute();
  });
}

/** The invoice requests waiting for the operator (or all of them), oldest first. */
export async function invoicesFor(db: Db, status: 'pending' | 'issued' | 'all') {
  let query = db.selectFrom('invoices').selectAll().orderBy('id');
  if (status !== 'all') query = query.where('status', '=', status);
  return query.execute();
}

export interface IssuedInvoice {
  /** The invoice's number as the tax system gave it. */
  invoiceNo?: string;
  /** Address of its PDF (a stored file of this service). */
  pdfUrl?: string;
}

const invoiceNoPattern = /^[0-9A-Za-z-]{8,30}$/;

/**
 * The operator sent the invoice: a waiting request becomes issued, once, with its number and PDF; the user
 * is told in a notice that links the PDF.
 */
export async function markInvoiceIssued(
  db: Db,
  id: number,
  issued: IssuedInvoice,
  env: Pick<DomainEnv, 'clock'>,
): Promise<void> {
  const invoiceNo = (issued.invoiceNo ?? '').trim();
  const pdfUrl = (issued.pdfUrl ?? '').trim();
  if (invoiceNo !== '' && !invoiceNoPattern.test(invoiceNo))
    throw new Refusal('发票号码须为 8 到 30 位数字或字母');
  if (pdfUrl !== '' && !/^(https?:\/\/[^\s]+|\/files\/[0-9a-f]{32}\.pdf)$/.test(pdfUrl))
    throw new Refusal('发票 PDF 地址不正确');
  const now = unixSeconds(env.clock);
  const done = await db
    .updateTable('invoices')
    .set({ status: 'issued', invoice_no: invoiceNo, pdf_url: pdfUrl, issue_time: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning(['user_id', 'amount_fen'])
    .executeTakeFirst();
  if (!done) throw new Refusal(`没有编号为 ${id} 的待开发票`);
  const link = pdfUrl ? `<p><a href="${escapeHtml(pdfUrl)}">下载发票 PDF</a></p>` : '';
  const text = `您申请的${yuanText(done.amount_fen)}元发票已开具${invoiceNo ? `，发票号码${invoiceNo}` : ''}。`;
  await db
    .insertInto('notices')
    .values({
      user_id: done.user_id,
      kind: 'money',
      title: '发票已开具',
      body: '',
      contents: `<p>${escapeHtml(text)}</p>${link}`,
      sender_name: '系统通知',
      push_text: text,
      source: `invoice-issued:${id}`,
      create_time: now,
      push_time: null,
    })
    .onConflict((conflict) => conflict.column('source').doNothing())
    .execute();
}

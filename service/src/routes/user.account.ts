// `user.account`: the wallet (the bound Alipay account, incomes, withdrawals) and invoice requests.
import { applyInvoice, type InvoiceInput } from '../domain/invoices.js';
import { bindAlipayAccount, listIncome, listWithdrawals, requestWithdrawal } from '../domain/wallet.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, integer, pageFields, text } from './schemas.js';

/**
 * Money routes all need a session: the wallet or request concerned is the one of `callerOf(req)`,
 * and no user id is read from the body.
 */
const auth = { auth: true };

export default defineRoutes('user.account', async (app) => {
  app.post<{ Body: { ali_user_name?: string; ali_name?: string } }>(
    '/set',
    {
      config: auth,
      schema: { body: fields({ ali_user_name: text('支付宝账号', 100), ali_name: text('真实姓名', 30) }) },
    },
    async (req) => {
      // Both fields are optional in the schema, so a missing name becomes an empty string and
      // `bindAlipayAccount` decides what to do with it.
      const { ali_user_name = '', ali_name = '' } = req.body;
      await bindAlipayAccount(app.db, callerOf(req), { ali_user_name, ali_name }, app.env);
      return answer(null, '绑定成功');
    },
  );

  // The checked body is passed on whole; with nothing sent it holds page 1 and limit 10 from the
  // schema defaults.
  app.post<{ Body: { page?: number; limit?: number } }>(
    '/getIncome',
    { config: auth, schema: { body: fields({ ...pageFields }) } },
    async (req) => listIncome(app.db, callerOf(req), req.body, app.env),
  );

  app.post<{ Body: { page?: number; limit?: number } }>(
    '/getWithdrawal',
    { config: auth, schema: { body: fields({ ...pageFields }) } },
    async (req) => listWithdrawals(app.db, callerOf(req), req.body, app.env),
  );

  // The amount is text of up to 20 characters, not a number, so it reaches the domain code exactly
  // as typed, without rounding to a binary fraction; the schema does not check that it is numeric.
  app.post<{ Body: { amount?: string; account_type?: number } }>(
    '/withdrawal',
    {
      config: auth,
      schema: { body: fields({ amount: text('提现金额', 20), account_type: integer('提现方式', 1) }) },
    },
    async (req) => {
      // A missing type counts as 1, the lowest the schema allows: a body with only the amount
      // '50.10' gives `{ amount: '50.10', account_type: 1 }`.
      const { amount = '', account_type = 1 } = req.body;
      await requestWithdrawal(app.db, callerOf(req), { amount, account_type }, app.env);
      return answer(null, '提现申请已提交');
    },
  );

  app.post<{ Body: Partial<InvoiceInput> }>(
    '/applyInvoice',
    {
      config: auth,
      schema: {
        body: fields({
          amount: text('开票金额', 20),
          title: text('企业名称', 200),
          registerNo: text('税号', 40),
          address: text('地址', 400),
          email: text('邮箱', 200),
          phone: text('联系方式', 40),
        }),
      },
    },
    async (req) => {
      // The body type is `Partial<InvoiceInput>`, while the call passes all six fields; the empty
      // strings close that gap, so a missing field shows up in `applyInvoice` as empty text, never
      // as undefined.
      const { amount = '', title = '', registerNo = '', address = '', email = '', phone = '' } = req.body;
      await applyInvoice(
        app.db,
        callerOf(req),
        { amount, title, registerNo, address, email, phone },
        app.env,
      );
      return answer(null, '开票申请已提交');
    },
  );
});

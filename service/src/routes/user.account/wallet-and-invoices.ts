// `user.account`: the wallet (the bound Alipay account, incomes, withdrawals) and invoice requests.
import {
  userAccountApplyInvoice,
  userAccountGetIncome,
  userAccountGetWithdrawal,
  userAccountSet,
  userAccountWithdrawal,
} from '@tervolo/contract';
import { applyInvoice } from '../../domain/money/invoices.js';
import {
  bindAlipayAccount,
  listIncome,
  listWithdrawals,
  requestWithdrawal,
} from '../../domain/money/wallet.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

const auth = { auth: true };

/**
 * `schemaOf` runs while the routes are registered and turns each contract endpoint into its body
 * and reply schema, so field limits are changed in the contract, not here. `Handled` ties each
 * handler to the same endpoint, and a reply of the wrong shape fails at compile time.
 */
export default defineRoutes('user.account', async (app) => {
  app.post(
    '/set',
    { config: auth, schema: schemaOf(userAccountSet) },
    async (req): Handled<typeof userAccountSet> => {
      // Defaults turn missing names into empty strings, so `bindAlipayAccount` always gets two
      // strings.
      const { ali_user_name = '', ali_name = '' } = req.body;
      await bindAlipayAccount(app.db, callerOf(req), { ali_user_name, ali_name }, app.env);
      return answer(null, '绑定成功');
    },
  );

  // The list is returned bare, without `answer`, which `Handled` permits: a message of its own is
  // needed only where the app should show one.
  app.post(
    '/getIncome',
    { config: auth, schema: schemaOf(userAccountGetIncome) },
    async (req): Handled<typeof userAccountGetIncome> => listIncome(app.db, callerOf(req), req.body, app.env),
  );

  app.post(
    '/getWithdrawal',
    { config: auth, schema: schemaOf(userAccountGetWithdrawal) },
    async (req): Handled<typeof userAccountGetWithdrawal> =>
      listWithdrawals(app.db, callerOf(req), req.body, app.env),
  );

  app.post(
    '/withdrawal',
    { config: auth, schema: schemaOf(userAccountWithdrawal) },
    async (req): Handled<typeof userAccountWithdrawal> => {
      // Without a type the withdrawal uses 1, and without an amount an empty string goes to
      // `requestWithdrawal`, which has to deal with it.
      const { amount = '', account_type = 1 } = req.body;
      await requestWithdrawal(app.db, callerOf(req), { amount, account_type }, app.env);
      return answer(null, '提现申请已提交');
    },
  );

  app.post(
    '/applyInvoice',
    { config: auth, schema: schemaOf(userAccountApplyInvoice) },
    async (req): Handled<typeof userAccountApplyInvoice> => {
      const { amount = '', title = '', registerNo = '', address = '', email = '', phone = '' } = req.body;
      // The six fields are named one by one instead of passing `req.body`, so nothing else in the
      // body reaches `applyInvoice`; a new invoice field must be added both to the defaults above
      // and to this object.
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

// `user.vip`: orders for a membership or an SMS package, answered with the signed order text that the
// app hands to the phone's payment facility.
import { userVipBuy, userVipBuySms } from '@tervolo/contract';
import { orderPackage } from '../../domain/money/orders.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('user.vip', async (app) => {
  app.post(
    '/buy',
    { config: { auth: true }, schema: schemaOf(userVipBuy) },
    async (req): Handled<typeof userVipBuy> =>
      orderPackage(app.db, callerOf(req), { kind: 'vip', id: req.body.vip_id }, app.env),
  );

  app.post(
    '/buySms',
    { config: { auth: true }, schema: schemaOf(userVipBuySms) },
    async (req): Handled<typeof userVipBuySms> =>
      orderPackage(app.db, callerOf(req), { kind: 'sms', id: req.body.sms_id }, app.env),
  );
});

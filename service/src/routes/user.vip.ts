// `user.vip`: orders for a membership or an SMS package, answered with the signed order text that the
// app hands to the phone's payment facility.
import { orderPackage } from '../domain/orders.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, integer } from './schemas.js';

const payType = { ...integer('支付方式', 1), maximum: 1 };

export default defineRoutes('user.vip', async (app) => {
  app.post<{ Body: { vip_id: number; pay_type: number } }>(
    '/buy',
    {
      config: { auth: true },
      schema: { body: fields({ vip_id: id('会员套餐'), pay_type: payType }, ['vip_id', 'pay_type']) },
    },
    async (req) => orderPackage(app.db, callerOf(req), { kind: 'vip', id: req.body.vip_id }, app.env),
  );

  app.post<{ Body: { sms_id: number; pay_type: number } }>(
    '/buySms',
    {
      config: { auth: true },
      schema: { body: fields({ sms_id: id('短信套餐'), pay_type: payType }, ['sms_id', 'pay_type']) },
    },
    async (req) => orderPackage(app.db, callerOf(req), { kind: 'sms', id: req.body.sms_id }, app.env),
  );
});

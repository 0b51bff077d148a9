// Refunds from the console go through the money area's refund and leave their outcome in the audit log;
// the order's story tells them, and the money cases list is the money area's.
import { describe, expect, it } from 'vitest';
import { createTestApp, registerUser } from '../../helpers.js';
import { addPackages, buyAndPay } from '../../fixtures/money-fixture.js';
import { consoleCall, makeOperator, signInOperator } from '../../fixtures/console-fixture.js';

const { app } = await createTestApp();
const finance = await signInOperator(app, await makeOperator(app, ['finance']));

describe('refunding an order', () => {
  it('refunds a paid membership, tells its story, and writes each outcome to the audit log', async () => {
    const { vipId } = await addPackages(app);
    const user = await registerUser(app);
    const outTradeNo = await buyAndPay(app, user.token, 'vip', vipId);
    const found = (await consoleCall(app, finance, 'GET', `/orders?number=${outTradeNo}`)).json().data;
    expect(found).toMatchObject([{ out_trade_no: outTradeNo, status: 'paid', refunded: '0.00' }]);
    const orderId = found[0].id;

    const badAmount = await consoleCall(app, finance, 'POST', `/orders/${orderId}/refund`, {
      amount: '1.234',
      reason: '多付',
    });
    expect(badAmount.statusCode).toBe(400);
    const refunded = await consoleCall(app, finance, 'POST', `/orders/${orderId}/refund`, {
      reason: '用户申请退款',
    });
    expect(refunded.statusCode, refunded.body).toBe(200);
    const story = (await consoleCall(app, finance, 'GET', `/orders/${orderId}`)).json();
    expect(story).toMatchObject({ refunded: '68.00' });
    expect(story.steps.map((step: { what: string }) => step.what)).toEqual(
      expect.arrayContaining(['下单', '已支付', '已退款', 'order.refund']),
    );

    const again = await consoleCall(app, finance, 'POST', `/orders/${orderId}/refund`, { reason: '再退' });
    expect(again.statusCode).toBe(400);
    const kinds = await app.db
      .selectFrom('audit_log')
      .select(['kind', 'after'])
      .where('target', '=', `order:${orderId}`)
      .orderBy('id')
      .execute();
    expect(kinds.map((entry) => entry.kind)).toEqual(['order.refund', 'order.refund-refused']);
    expect(JSON.parse(kinds[0].after)).toMatchObject({
      refunded: '68.00',
      amount: '68.00',
      reason: '用户申请退款',
    });

    const cases = await consoleCall(app, finance, 'GET', '/money-cases');
    expect(cases.statusCode).toBe(200);
    expect(cases.json()).toMatchObject({ data: expect.any(Array) });
  });
});

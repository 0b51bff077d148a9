// The development cashier: it shows only orders whose merchant signature holds, and paying posts the
// platform-signed notification to the service before sending the browser back to the app's return page.
import { describe, expect, it } from 'vitest';
import { createTestApp, registerUser } from '../helpers.js';
import { addPackages, buy, profile } from '../fixtures/money-fixture.js';

/**
 * The app, its clock and the packages are shared by all tests. Each test registers its own user,
 * so membership and SMS balance start afresh.
 */
const { app, clock } = await createTestApp();
const packs = await addPackages(app);
const back = '/app/payment-return.html';

/**
 * URLSearchParams encodes the order text, so any & or = inside it stays part of the one order
 * parameter.
 */
const cashier = (order: string, returnTo = back) =>
  app.inject({ method: 'GET', url: `/dev/cashier?${new URLSearchParams({ order, return: returnTo })}` });

/**
 * inject does not follow redirects, so the tests can read the status and the Location header of
 * the cashier's own answer.
 */
const submit = (order: string, action: string, returnTo = back) =>
  app.inject({
    method: 'POST',
    url: '/dev/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order, return: returnTo, action }).toString(),
  });

describe('/dev/cashier', () => {
  it('shows the order, and paying settles it and returns with result=paid', async () => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'vip', packs.vipId);
    const page = await cashier(orderText);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('￥68.00');
    expect(page.body).toContain('开通会员（季度会员）');

    const paid = await submit(orderText, 'pay');
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(`${back}?result=paid&order_no=${outTradeNo}`);
    // The profile is read right after the redirect, so the order must already be settled when the
    // browser is sent back.
    expect(await profile(app, token)).toMatchObject({ is_vip: 1, sms_num: 100 });
    // paying the same order again changes nothing
    expect((await submit(orderText, 'pay')).headers.location).toContain('result=paid');
    // A second settlement would add the package again and give 200; the balance staying at 100
    // shows the repeat was not counted.
    expect((await profile(app, token)).sms_num).toBe(100);
  });

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ])('on %s returns with result=%s and leaves the order open', async (action, result) => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'sms', packs.smsId);
    expect((await submit(orderText, action)).headers.location).toBe(
      `${back}?result=${result}&order_no=${outTradeNo}`,
    );
    // The row is read directly, since the redirect tells only what the browser is told. The status
    // must still be created, with nothing credited.
    const order = await app.db
      .selectFrom('orders')
      .select('status')
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe('created');
    expect((await profile(app, token)).sms_num).toBe(0);
  });

  it('refuses an order text whose signature does not hold, and pays nothing for it', async () => {
    const { token } = await registerUser(app);
    const { orderText } = await buy(app, token, 'vip', packs.vipId);
    // Only the amount changes and the signature stays as it was, so the two no longer match. If
    // the text did not contain 68.00, the replace would do nothing and the 400 below would not
    // come.
    const tampered = orderText.replace('68.00', '0.01');
    expect((await cashier(tampered)).statusCode).toBe(400);
    // The page answers a bad order with 400, while the form still redirects to the return page,
    // with result=failed.
    expect((await submit(tampered, 'pay')).headers.location).toContain('result=failed');
    expect((await profile(app, token)).is_vip).toBe(0);
  });

  it('takes no payment for an order the service closed on the platform', async () => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'sms', packs.smsId);
    // The trade is closed through the payment provider itself. The order text is unchanged and its
    // signature still holds, so the refusal has to come from the state of the trade.
    expect(await app.env.payments.closeTrade(outTradeNo)).toBe('closed');
    expect((await submit(orderText, 'pay')).headers.location).toContain('result=failed');
    expect((await profile(app, token)).sms_num).toBe(0);
  });

  it('takes no payment after the order has run out', async () => {
    const { token } = await registerUser(app);
    const { orderText } = await buy(app, token, 'sms', packs.smsId);
    // This moves the clock of the shared app, so the tests after it run 31 minutes later. They
    // place new orders of their own and are not affected.
    clock.advance(31 * 60 * 1000);
    expect((await submit(orderText, 'pay')).headers.location).toContain('result=failed');
    expect((await profile(app, token)).sms_num).toBe(0);
  });

  // The second address begins with a slash like a local path, but browsers read // as the start of
  // another host. A check for a leading slash alone would let it through.
  it.each(['https://evil.example.com/x', '//evil.example.com/x', 'javascript:alert(1)', ''])(
    'refuses to return to %j',
    async (returnTo) => {
      const { token } = await registerUser(app);
      const { orderText } = await buy(app, token, 'sms', packs.smsId);
      expect((await cashier(orderText, returnTo)).statusCode).toBe(400);
      // Even cancelling gets a plain 400 and no redirect, because the return address itself is
      // what is refused.
      expect((await submit(orderText, 'cancel', returnTo)).statusCode).toBe(400);
    },
  );
});

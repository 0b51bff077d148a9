// Orders for packages and their payment: the signed order text, the platform's notifications (believed
// only when signed, for our app, our order and its amount, and counted once), the query of an order whose
// notification was lost, the close of unpaid orders, and what a paid membership or SMS package gives.
import { describe, expect, it } from 'vitest';
import { addMonths, orderLifetimeSeconds } from '../../../src/domain/money/orders.js';
import { alipayNotifyPath } from '../../../src/settings.js';
import { call, callGet, createTestApp, registerUser } from '../../helpers.js';
import {
  addPackages,
  buy,
  buyAndPay,
  notify,
  paidNotification,
  profile,
  resigned,
} from '../../fixtures/money-fixture.js';

/**
 * One app and one set of packages serve all the tests except the seller id one. Each test that
 * buys registers its own user, so balances start from zero even though the orders table is shared.
 */
const { app, clock } = await createTestApp();
const packs = await addPackages(app);

describe('index/getVips', () => {
  it('answers the packages on sale to a visitor, prices in yuan and storage in GB', async () => {
    const reply = await callGet(app, 'index/getVips');
    expect(reply.code).toBe(200);
    // Looks for the package among the others, as the list is not claimed to hold this one alone.
    expect(reply.data.vips).toContainEqual({
      id: packs.vipId,
      title: '季度会员',
      price: '68.00',
      month: 3,
      sms: 100,
      space: 10,
    });
    expect(reply.data.sms).toContainEqual({
      id: packs.smsId,
      title: '短信包',
      price: '9.90',
      sms: 50,
      content: '五十条',
    });
  });
});

describe('user.vip/buy', () => {
  it('answers an order text signed with the merchant key, for the package and its price', async () => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'vip', packs.vipId);
    // The development platform plays the payment platform's part: it checks the signature of the
    // order text and gives the fields back, or null when the signature does not fit.
    const fields = app.env.payments.devPlatform!.readOrderText(orderText)!;
    expect(fields).not.toBeNull();
    expect(fields.method).toBe('alipay.trade.app.pay');
    expect(fields.sign_type).toBe('RSA2');
    // The order's details are a JSON text inside one field of the order text, so they need a
    // second parse.
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: outTradeNo,
      total_amount: '68.00',
      subject: '开通会员（季度会员）',
    });
    // Only the price is altered and the signature left as it was. Since the signature covers the
    // price, the text must no longer be readable as a valid order.
    const tampered = orderText.replace('68.00', '0.01');
    expect(app.env.payments.devPlatform!.readOrderText(tampered)).toBeNull();
  });

  it('gives every order its own out-trade number', async () => {
    const { token } = await registerUser(app);
    // The five orders are made at the same time by one user for one package, so neither the time,
    // the user nor the package can be what tells their numbers apart.
    const numbers = await Promise.all(
      Array.from({ length: 5 }, () => buy(app, token, 'sms', packs.smsId).then((o) => o.outTradeNo)),
    );
    expect(new Set(numbers).size).toBe(5);
  });

  // The first two packages do not exist, the third case has a payment type that is not offered,
  // and the last names no package. The messages are compared in part, so each row gives just the
  // words that must appear.
  it.each([
    ['user.vip/buy', { pay_type: 1, vip_id: 999999 }, '套餐不存在或已下架'],
    ['user.vip/buySms', { pay_type: 1, sms_id: 999999 }, '套餐不存在或已下架'],
    ['user.vip/buy', { pay_type: 2, vip_id: 1 }, '支付方式'],
    ['user.vip/buy', { pay_type: 1 }, '会员套餐'],
  ])('%s with %o is refused', async (path, fields, message) => {
    const { token } = await registerUser(app);
    const reply = await call(app, path, fields, token);
    expect(reply.code).toBe(500);
    expect(reply.msg).toContain(message);
    expect(await app.db.selectFrom('orders').select('id').where('kind', '=', 'photo').execute()).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await call(app, 'user.vip/buy', { pay_type: 1, vip_id: packs.vipId })).code).toBe(-101);
  });
});

describe('the payment notification', () => {
  // Each case turns a valid notification into the one that is sent. The credits field says how
  // many times the package must be credited, 0 or 1, and the test multiplies the expected balances
  // by it.
  const cases: Array<{
    name: string;
    change: (fields: Record<string, string>) => Record<string, string>;
    answer: 'success' | 'failure';
    credits: number;
  }> = [
    { name: 'valid', change: (f) => f, answer: 'success', credits: 1 },
    {
      name: 'with a bad signature',
      // Overwrites the first four characters and keeps the length, so the signature still looks
      // like one but does not match the fields.
      change: (f) => ({ ...f, sign: `AAAA${f.sign.slice(4)}` }),
      answer: 'failure',
      credits: 0,
    },
    { name: 'unsigned', change: ({ sign: _s, ...f }) => f, answer: 'failure', credits: 0 },
    {
      name: 'with the amount changed after signing',
      // The old signature stays on the changed amount. The next case signs the same amount anew,
      // which tells a broken signature from a correct one over a wrong sum.
      change: (f) => ({ ...f, total_amount: '0.01' }),
      answer: 'failure',
      credits: 0,
    },
    {
      // the payment is believed and given back: the platform need not tell again
      name: 'signed, of another amount',
      change: (f) => resigned(app, f, { total_amount: '0.01' }),
      answer: 'success',
      credits: 0,
    },
    {
      name: 'signed, of another app',
      // The signature is correct here, so it is the comparison with our own app id that must
      // refuse it.
      change: (f) => resigned(app, f, { app_id: '2021999999999999' }),
      answer: 'failure',
      credits: 0,
    },
    {
      name: 'signed, for an order we do not have',
      // A correct signature is not enough either: with no order to settle, the answer is "failure"
      // and nothing is credited.
      change: (f) => resigned(app, f, { out_trade_no: 'nosuchorder' }),
      answer: 'failure',
      credits: 0,
    },
  ];

  it.each(cases)('$name: answered $answer', async ({ change, answer, credits }) => {
    const { token } = await registerUser(app);
    const { orderText } = await buy(app, token, 'sms', packs.smsId);
    // The answer and the balances are checked separately, since "success" says only that the
    // platform need not send again, not that the user was credited.
    expect(await notify(app, change(paidNotification(app, orderText)))).toBe(answer);
    const user = await profile(app, token);
    // One credited SMS package adds 50 messages and its price of 9.90 to the amount that can be
    // invoiced; a refused notification leaves both at 0.
    expect(user.sms_num).toBe(50 * credits);
    expect(user.invoice_amount).toBe(9.9 * credits);
  });

  it('replayed ten times credits the order once and is answered "success" every time', async () => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'sms', packs.smsId);
    const fields = paidNotification(app, orderText);
    // The ten copies arrive together, not one after another, so several may find the order still
    // open. Settling it must therefore be a single step that one of them wins.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(app, fields)));
    // The copies that come too late are answered "success" as well, because the platform repeats a
    // notification until it gets that word.
    expect(answers).toEqual(Array(10).fill('success'));
    expect((await profile(app, token)).sms_num).toBe(50);
    const order = await app.db
      .selectFrom('orders')
      .select(['status', 'settled_by'])
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ status: 'paid', settled_by: 'notify' });
  });

  it('of a closed trade closes the open order and credits nothing', async () => {
    const { token } = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, token, 'sms', packs.smsId);
    // Signed anew after the status is changed; otherwise the notification would be refused for its
    // signature and the closing would not be reached.
    const closed = resigned(app, paidNotification(app, orderText), { trade_status: 'TRADE_CLOSED' });
    expect(await notify(app, closed)).toBe('success');
    const order = await app.db
      .selectFrom('orders')
      .select('status')
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe('closed');
    expect((await profile(app, token)).sms_num).toBe(0);
  });
});

describe('orders left open', () => {
  it('are settled by asking the platform when the notification was lost, and closed when unpaid', async () => {
    const { token } = await registerUser(app);
    // The two orders differ only in that the platform counts the first as paid, so their different
    // ends must come from the answer to the query.
    const lost = await buy(app, token, 'sms', packs.smsId);
    paidNotification(app, lost.orderText); // paid at the platform, never delivered
    const unpaid = await buy(app, token, 'sms', packs.smsId);
    // Ten seconds before the lifetime ends, the scheduler must leave both orders alone: the
    // payment already made is not yet asked for, and the balance stays 0.
    clock.advance((orderLifetimeSeconds - 10) * 1000);
    await app.scheduler.runOnce();
    expect((await profile(app, token)).sms_num).toBe(0);
    // Two more minutes put both orders 110 seconds past their lifetime, so this run takes them up.
    clock.advance(2 * 60 * 1000);
    await app.scheduler.runOnce();
    const status = async (outTradeNo: string) =>
      await app.db
        .selectFrom('orders')
        .select(['status', 'settled_by'])
        .where('out_trade_no', '=', outTradeNo)
        .executeTakeFirstOrThrow();
    // settled_by keeps the way the payment became known: "query" here, "notify" for a
    // notification, and null for an order that was closed unpaid.
    expect(await status(lost.outTradeNo)).toEqual({ status: 'paid', settled_by: 'query' });
    expect(await status(unpaid.outTradeNo)).toEqual({ status: 'closed', settled_by: null });
    expect((await profile(app, token)).sms_num).toBe(50);
    // the platform's late notification for the order found by query changes nothing more
    expect(await notify(app, paidNotification(app, lost.orderText))).toBe('success');
    expect((await profile(app, token)).sms_num).toBe(50);
  });

  it('go on being closed when the platform cannot answer for one of them', async () => {
    const { token } = await registerUser(app);
    const first = await buy(app, token, 'sms', packs.smsId);
    const second = await buy(app, token, 'sms', packs.smsId);
    // Kept so that the replacement can pass other orders on to it and so that it can be put back
    // afterwards.
    const queryTrade = app.env.payments.queryTrade;
    app.env.payments.queryTrade = async (outTradeNo) => {
      // The failure hits the first order alone, which shows whether one failed query stops the run
      // before it reaches the second.
      if (outTradeNo === first.outTradeNo) throw new Error('gateway down');
      return queryTrade(outTradeNo);
    };
    try {
      clock.advance((orderLifetimeSeconds + 120) * 1000);
      await app.scheduler.runOnce();
    } finally {
      // The app is shared, so the function is restored even when the run throws. The retry further
      // down also needs it working.
      app.env.payments.queryTrade = queryTrade;
    }
    const statusOf = async (outTradeNo: string) =>
      (
        await app.db
          .selectFrom('orders')
          .select('status')
          .where('out_trade_no', '=', outTradeNo)
          .executeTakeFirstOrThrow()
      ).status;
    // No answer is not the same as unpaid, so the first order stays open. Closing it could lose a
    // payment that was in fact made.
    expect([await statusOf(first.outTradeNo), await statusOf(second.outTradeNo)]).toEqual([
      'created',
      'closed',
    ]);
    // asked again after a pause, not at once
    await app.scheduler.runOnce();
    // The platform could answer again by now, so an order still open after this run shows that the
    // pause was kept. After 61 more seconds it is asked about again and closed.
    expect(await statusOf(first.outTradeNo)).toBe('created');
    clock.advance(61 * 1000);
    await app.scheduler.runOnce();
    expect(await statusOf(first.outTradeNo)).toBe('closed');
  });
});

describe('a paid membership', () => {
  it('runs from today when none runs, then extends from the current end, adding messages and storage', async () => {
    // The last day of January is chosen because three months on there is no 31 April, so the
    // membership must end on the 30th.
    clock.set(Date.parse('2027-01-31T04:00:00Z')); // 12:00 in Beijing
    const buyer = await registerUser(app);
    // Declared with let because a later sign-in replaces the token.
    let { token } = buyer;
    await buyAndPay(app, token, 'vip', packs.vipId);
    let user = await profile(app, token);
    expect(user).toMatchObject({
      is_vip: 1,
      vip_end: '2027-04-30',
      sms_num: 100,
      invoice_amount: 68,
      space_size: '10GB',
    });

    // The membership still runs, so three months are added to 30 April and not to today, giving 30
    // July; from today it would end on 1 June. The end does not go back to the 31st. Messages add
    // up to 200 and the invoice amount to 68 twice, 136.
    clock.set(Date.parse('2027-03-01T04:00:00Z'));
    await buyAndPay(app, token, 'vip', packs.vipId);
    user = await profile(app, token);
    expect(user).toMatchObject({ is_vip: 1, vip_end: '2027-07-30', sms_num: 200, invoice_amount: 136 });

    clock.set(Date.parse('2027-09-10T04:00:00Z')); // lapsed
    // Signs in again after the jump of six months and takes the new token for the calls that
    // follow. The outer parentheses are needed, as a statement starting with a brace would be read
    // as a block.
    ({ token } = (await call(app, 'user/pwdlogin', { name: buyer.mobile, password: buyer.password })).data);
    // Once the membership has ended, storage falls back to 1GB.
    expect(await profile(app, token)).toMatchObject({ is_vip: 0, space_size: '1GB' });
    await buyAndPay(app, token, 'vip', packs.vipId);
    // Nothing runs any more, so the months count from 10 September and end on 10 December, not
    // three months after the old end of 30 July. The 300 messages show that those of the first two
    // purchases outlived the lapse.
    expect(await profile(app, token)).toMatchObject({ is_vip: 1, vip_end: '2027-12-10', sms_num: 300 });
  });

  // A day the target month lacks becomes its last day: 31 January leads to 28 February in 2027 and
  // 29 February in 2028. The time of day is kept. Twelve months are a calendar year and not 365
  // days, for the last row crosses a leap day and still ends on 15 May.
  it.each([
    ['2027-01-31 12:00', 1, '2027-02-28 12:00'],
    ['2028-01-31 12:00', 1, '2028-02-29 12:00'],
    ['2027-11-30 23:30', 3, '2028-02-29 23:30'],
    ['2027-05-15 00:10', 12, '2028-05-15 00:10'],
  ])('from %s plus %i months ends %s (Beijing time)', (from, months, end) => {
    // Reads the text as Beijing time through the fixed offset and gives seconds since 1970, the
    // unit addMonths takes and returns. Date.parse answers milliseconds, hence the division.
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`) / 1000;
    expect(addMonths(at(from), months, 'Asia/Shanghai')).toBe(at(end));
  });
});

describe('a malformed notification', () => {
  // Sends the raw body straight to the notification path, so that the content type can be chosen
  // freely and the status code and plain text of the reply can be seen.
  const post = (payload: string, contentType: string) =>
    app.inject({ method: 'POST', url: alipayNotifyPath, headers: { 'content-type': contentType }, payload });
  const json = 'application/json';

  // The sender decides what arrives here, so sign may be an object, an array, a number or given
  // twice. Code that expects a string must not throw on any of these, nor on a body that cannot be
  // parsed or has another content type.
  it.each([
    ['a JSON body', JSON.stringify({ out_trade_no: 'x', sign: 'abc' }), json],
    ['sign as an object', JSON.stringify({ out_trade_no: 'x', sign: { a: 1 } }), json],
    ['sign as an array', JSON.stringify({ out_trade_no: 'x', sign: ['a'] }), json],
    ['sign as a number', JSON.stringify({ out_trade_no: 'x', sign: 5 }), json],
    ['broken JSON', '{"sign":', json],
    ['a field named twice', 'sign=a&sign=b', 'application/x-www-form-urlencoded'],
    ['plain text', 'sign=a', 'text/plain'],
  ])('(%s) is answered "failure", never a server fault', async (_name, payload, contentType) => {
    const reply = await post(payload, contentType);
    // Even a body that cannot be read gets status 200 with the word "failure", the same form of
    // answer as a refused notification.
    expect([reply.statusCode, reply.body]).toEqual([200, 'failure']);
  });
});

describe('the merchant seller id', () => {
  it('when set, refuses a notification for another seller and believes its own', async () => {
    // The setting is given when an app is created, so this test needs its own app, with its own
    // packages and user. The shared app runs without it, which is why the notifications above pass
    // with no seller id of ours.
    const seller = await createTestApp({ ALIPAY_SELLER_ID: '2088000000000001' });
    const shop = await addPackages(seller.app);
    const { token } = await registerUser(seller.app);
    const { orderText } = await buy(seller.app, token, 'sms', shop.smsId);
    const paid = paidNotification(seller.app, orderText);
    // The unchanged notification does not carry the configured seller id, so with the setting on
    // it is refused although its signature, app, order and amount are right.
    expect(await notify(seller.app, paid)).toBe('failure');
    expect(await notify(seller.app, resigned(seller.app, paid, { seller_id: '2088000000000002' }))).toBe(
      'failure',
    );
    expect((await profile(seller.app, token)).sms_num).toBe(0);
    // The same order is paid after two refusals, so a refused notification must leave the order
    // open and not use it up.
    expect(await notify(seller.app, resigned(seller.app, paid, { seller_id: '2088000000000001' }))).toBe(
      'success',
    );
    expect((await profile(seller.app, token)).sms_num).toBe(50);
  });
});

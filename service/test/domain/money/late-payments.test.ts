// Payments at the edges of an order's life: paid after the service closed it (settled, once; or, when it
// can't be honoured, refunded), of another amount (refunded, listed until it is), query answers about
// another order (believed for nothing), and queries that never find an answer (asked with growing
// pauses while the platform may still notify, then left to the operator).
import { describe, expect, it } from 'vitest';
import { listMoneyCases, recheckOrder } from '../../../src/domain/money/money-cases.js';
import { orderLifetimeSeconds } from '../../../src/domain/money/orders.js';
import { platformRetrySeconds } from '../../../src/domain/money/payments.js';
import type { TradeQueryAnswer } from '../../../src/providers/alipay.js';
import { createTestApp, registerUser } from '../../helpers.js';
import {
  addPackages,
  buy,
  notify,
  paidNotification,
  profile,
  resigned,
} from '../../fixtures/money-fixture.js';

/**
 * Buys packages through the service, then brings payments to it late, with a wrong amount, or as
 * answers to its own queries. Each test compares several records of the outcome: the order row,
 * the buyer's profile, the refunds and the operator's list. The queries happen when a test moves
 * `clock` past the order's lifetime and calls `app.scheduler.runOnce()`. Each test registers its
 * own buyer, but database, clock and development platform are shared, so time keeps growing and
 * open orders of earlier tests are still there.
 */
const { app, clock } = await createTestApp();
const packs = await addPackages(app);
const platform = app.env.payments.devPlatform!;

const orderOf = (outTradeNo: string) =>
  app.db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
/**
 * The operator's cases for one order; an empty array means that nothing about it is waiting for
 * him. The list is read as one page of 100, so the fixture has to stay below that number of cases.
 */
const casesOf = async (orderId: number) =>
  (await listMoneyCases(app.db, app.env, { page: 1, limit: 100 })).data.filter((c) => c.orderId === orderId);
const refundsOf = (orderId: number) =>
  app.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute();

/** An SMS package order (9.90) closed by the service, and the platform's notice of its payment anyway. */
async function closedOrderPaid() {
  const buyer = await registerUser(app);
  const { orderText, outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
  // Made but not delivered: the test decides when, and how often, to send it through `notify`.
  const paid = paidNotification(app, orderText);
  // Closes the order in the service's table alone, so the platform still regards it as open.
  // Closing it through the scheduled job would close it on the platform too, and no payment could
  // be made for it, as the last test shows.
  await app.db
    .updateTable('orders')
    .set({ status: 'closed' })
    .where('out_trade_no', '=', outTradeNo)
    .execute();
  return { buyer, outTradeNo, paid };
}

/** Replaces the platform's query answers for the time of `run`. */
async function withQueryAnswer(
  answer: (outTradeNo: string) => Promise<TradeQueryAnswer>,
  run: () => Promise<void>,
) {
  // The original function is put back in `finally`, so a failing `run` can't leave its answer to
  // later tests. `run` has to await all its work, because the replacement is gone as soon as it
  // settles.
  const queryTrade = app.env.payments.queryTrade;
  app.env.payments.queryTrade = answer;
  try {
    await run();
  } finally {
    app.env.payments.queryTrade = queryTrade;
  }
}

describe('a payment of an order the service had closed', () => {
  it('is settled as paid, its messages given once however often it is told', async () => {
    const { buyer, outTradeNo, paid } = await closedOrderPaid();
    // Five deliveries at once, so they compete to settle the same order. One package is 50
    // messages; if each delivery gave its own, the profile would show 250.
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(app, paid)));
    expect(answers).toEqual(Array(5).fill('success'));
    expect(await profile(app, buyer.token)).toMatchObject({ sms_num: 50, invoice_amount: 9.9 });
    expect(await orderOf(outTradeNo)).toMatchObject({ status: 'paid', attention: null });
  });

  it('of a buyer who closed his account is refunded through the platform', async () => {
    const { buyer, outTradeNo, paid } = await closedOrderPaid();
    await app.db.updateTable('users').set({ password_hash: '' }).where('id', '=', buyer.user.id).execute();
    expect(await notify(app, paid)).toBe('success');
    const order = await orderOf(outTradeNo);
    // The order stays closed because nothing was given for it, but the platform's trade number is
    // recorded.
    expect(order).toMatchObject({ status: 'closed', attention: null, trade_no: paid.trade_no });
    expect(Number(order.refunded_fen)).toBe(990);
    const [refund] = await refundsOf(order.id);
    expect(refund).toMatchObject({ source: 'service', status: 'done', reason: '订单已关闭' });
    // The platform's record is looked up by the request number of the service's refund row, which
    // ties the two together: 9.90 yuan went back as 990 fen for this very order.
    expect(platform.refundsDone.get(refund.out_request_no)).toEqual({ outTradeNo, fen: 990 });
    expect(await casesOf(order.id)).toEqual([]);
  });
});

describe('a payment of another amount', () => {
  it('gives nothing, is refunded with a notice to the buyer, and is told again for nothing', async () => {
    const buyer = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    // One fen short of the price of 9.90. The changed notification is signed again, so it is the
    // amount that is judged and not a broken signature.
    const wrong = resigned(app, paidNotification(app, orderText), { total_amount: '9.89' });
    // "success" says only that the notification was dealt with, not that the order was settled.
    // The second delivery must not lead to a second refund.
    expect(await notify(app, wrong)).toBe('success');
    expect(await notify(app, wrong)).toBe('success');
    expect(await profile(app, buyer.token)).toMatchObject({ sms_num: 0, invoice_amount: 0 });
    const order = await orderOf(outTradeNo);
    expect(order).toMatchObject({ status: 'closed', attention: null });
    // `paid_fen` holds what arrived, 989, and not the price of 990; the refund returns exactly
    // that.
    expect([Number(order.paid_fen), Number(order.refunded_fen)]).toEqual([989, 989]);
    const refunds = await refundsOf(order.id);
    // `toMatchObject` also compares the length of arrays, so this proves that there is one refund
    // and not one for each delivery.
    expect(refunds).toMatchObject([{ status: 'done', source: 'service', reason: '支付金额与订单不符' }]);
    const notices = await app.db
      .selectFrom('notices')
      .select('push_text')
      .where('user_id', '=', buyer.user.id)
      .where('kind', '=', 'refund')
      .execute();
    expect(notices.map((n) => n.push_text)).toEqual([
      '您的订单“购买短信包（短信包）”已退款9.89元，款项将原路退回您的支付宝账户。',
    ]);
  });

  it('found by query, whose refund the platform refuses, stays in the operator list until a refund goes through', async () => {
    const buyer = await registerUser(app);
    const { outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    // Queued before the job runs, since the refund is requested in that same pass. The refusal is
    // used up there, which is why the operator's later refund succeeds.
    platform.refundTrouble.push('refuse');
    // The answer names the order it was asked about, so it is believed; just the amount, 4.34
    // against a price of 9.90, is wrong.
    await withQueryAnswer(
      async (asked) => ({ state: 'paid', outTradeNo: asked, tradeNo: 'T-query', totalAmount: '4.34' }),
      async () => {
        clock.advance((orderLifetimeSeconds + 120) * 1000);
        await app.scheduler.runOnce();
      },
    );
    const order = await orderOf(outTradeNo);
    expect(order).toMatchObject({ status: 'closed', attention: 'amount_differs', trade_no: 'T-query' });
    expect(await casesOf(order.id)).toMatchObject([
      {
        case: 'amount_differs',
        actions: ['refund'],
        paidFen: 434,
        refundFailure: expect.stringContaining('ACQ'),
      },
    ]);
    // a refused refund is not asked again by itself: the operator's refund settles it
    await app.scheduler.runOnce();
    expect(await refundsOf(order.id)).toHaveLength(1);
    const { refundOrder } = await import('../../../src/domain/money/refunds.js');
    // No amount is given, so the whole payment is refunded, which clears `attention` and takes the
    // order off the list.
    await refundOrder(app.db, app.env, { orderId: order.id, reason: '金额不符' });
    expect(await orderOf(outTradeNo)).toMatchObject({ attention: null });
    expect(await casesOf(order.id)).toEqual([]);
    expect(await profile(app, buyer.token)).toMatchObject({ sms_num: 0 });
  });
});

describe('the query of an open order', () => {
  it('believes no answer that names another order', async () => {
    const buyer = await registerUser(app);
    const { outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    // State and amount would both settle this order; the foreign order number is the one thing
    // wrong with the answer.
    await withQueryAnswer(
      async () => ({ state: 'paid', outTradeNo: 'someone-else', tradeNo: 'T2', totalAmount: '9.90' }),
      async () => {
        clock.advance((orderLifetimeSeconds + 120) * 1000);
        await app.scheduler.runOnce();
      },
    );
    // The query is counted although its answer was thrown away, and the order stays open to be
    // asked about again.
    expect(await orderOf(outTradeNo)).toMatchObject({ status: 'created', trade_no: null, query_count: 1 });
    expect((await profile(app, buyer.token)).sms_num).toBe(0);
  });

  it('that keeps failing is asked with growing pauses for the platform retry window, then left to the operator', async () => {
    const buyer = await registerUser(app);
    const { outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    let asked = 0;
    await withQueryAnswer(
      async (query) => {
        // Counts the questions about this order alone: the previous test leaves its order open, so
        // the job may ask about that one as well.
        if (query === outTradeNo) asked += 1;
        // A thrown error means that no answer was obtained, which must not be taken for "unpaid";
        // the order may not be closed on it.
        throw new Error('answer does not verify');
      },
      async () => {
        clock.advance((orderLifetimeSeconds + 60) * 1000);
        // the minute job, every minute for 26 hours
        for (let minute = 0; minute < 26 * 60; minute += 1) {
          await app.scheduler.runOnce();
          clock.advance(60 * 1000);
        }
      },
    );
    // The job ran 1,560 times but may have asked between 13 and 29 times, which holds only if it
    // waits longer than a minute between most of its questions.
    expect(asked).toBeGreaterThan(12);
    expect(asked).toBeLessThan(30);
    const order = await orderOf(outTradeNo);
    expect(order).toMatchObject({ status: 'created', attention: 'stuck' });
    // Makes sure that the simulated 26 hours really went past the platform's retry window, counted
    // from the order's expiry.
    expect(Number(order.expire_time) + platformRetrySeconds).toBeLessThanOrEqual(
      Math.floor(clock.now() / 1000),
    );
    expect(await casesOf(order.id)).toMatchObject([{ case: 'stuck', actions: ['recheck'] }]);
    // no longer asked by the job; the operator's recheck closes it once the platform answers
    await app.scheduler.runOnce();
    expect(asked).toBeLessThan(30);
    // By now the development platform's own answer is back in place, so the recheck gets a real
    // reply.
    expect(await recheckOrder(app.db, app.env, order.id)).toBe('closed');
    expect(await orderOf(outTradeNo)).toMatchObject({ status: 'closed', attention: null });
    expect(await casesOf(order.id)).toEqual([]);
  });

  it('closes an unpaid order on the platform too, which then takes no payment for it', async () => {
    const buyer = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    clock.advance((orderLifetimeSeconds + 120) * 1000);
    await app.scheduler.runOnce();
    expect((await orderOf(outTradeNo)).status).toBe('closed');
    // The order text was issued while the order was open, yet the platform now refuses to make a
    // payment from it, so no late payment can follow.
    expect(() => paidNotification(app, orderText)).toThrow('the platform closed the order');
  });
});

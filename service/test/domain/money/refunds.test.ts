// Refunds: the operator's refund goes to the platform first (refused or unanswered, nothing changes; a
// retry sends the same request number), a refund takes back what the order gave in its share, never
// below zero, and records what it could not take back; a refund the platform reports takes back once,
// however often it is told.
import { describe, expect, it } from 'vitest';
import { listMoneyCases, settleOwed } from '../../../src/domain/money/money-cases.js';
import { refundOrder } from '../../../src/domain/money/refunds.js';
import { Refusal } from '../../../src/domain/errors.js';
import { createTestApp, registerUser } from '../../helpers.js';
import {
  addPackages,
  buyAndPay,
  notify,
  paidNotification,
  buy,
  profile,
} from '../../fixtures/money-fixture.js';

/**
 * Refunds come from two sides here: `refundOrder` asks the platform for one, and signed
 * notifications report those the platform has made. Both are judged by the same records: the
 * order's refunded total, what buyer and inviter still hold, the notices sent and the operator's
 * list. `paidMembership` gives most tests a paid order with a buyer and an inviter of its own. The
 * development platform is shared, so trouble queued in `refundTrouble` has to be used up by the
 * test that queued it, and `refundsDone` also holds refunds of other tests.
 */
const { app, clock } = await createTestApp();
const packs = await addPackages(app);
const platform = app.env.payments.devPlatform!;

const orderOf = (outTradeNo: string) =>
  app.db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
/**
 * What a user holds, as plain numbers. A null `vip_end` is kept as null, because `Number(null)` is
 * 0 and would look like a membership that ended in 1970.
 */
const userRow = (id: number) =>
  app.db
    .selectFrom('users')
    .select(['vip_end', 'sms_num', 'invoice_amount_fen', 'amount_fen', 'history_amount_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
    .then((row) => ({
      vipEnd: row.vip_end === null ? null : Number(row.vip_end),
      sms: Number(row.sms_num),
      invoiceFen: Number(row.invoice_amount_fen),
      balanceFen: Number(row.amount_fen),
      earnedFen: Number(row.history_amount_fen),
    }));
const refundNotices = (userId: number) =>
  app.db
    .selectFrom('notices')
    .select('push_text')
    .where('user_id', '=', userId)
    .where('kind', '=', 'refund')
    .execute()
    .then((rows) => rows.map((row) => row.push_text));

/** A buyer invited by another user, who paid the quarterly membership (68.00, 3 months, 100 messages). */
async function paidMembership() {
  const inviter = await registerUser(app);
  const buyer = await registerUser(app);
  // The inviter has to be set before the payment, since the commission is credited when the order
  // is settled.
  await app.db
    .updateTable('users')
    .set({ inviter_id: inviter.user.id })
    .where('id', '=', buyer.user.id)
    .execute();
  // Read before the payment, so `before.vipEnd` is the state without this membership; the order is
  // read after it, when it has its trade number.
  const before = await userRow(buyer.user.id);
  const outTradeNo = await buyAndPay(app, buyer.token, 'vip', packs.vipId);
  return { inviter, buyer, before, order: await orderOf(outTradeNo) };
}

/** The platform's notice of a refund of the order, signed as it signs. */
function refundNotice(
  order: { out_trade_no: string; trade_no: string | null },
  status: string,
  refundFee: string,
  extra = {},
) {
  // `refundFee` is the total refunded so far, not the latest part. The notification id is built
  // from order and total, so telling the same total again repeats the id. `extra` is spread last
  // and can replace any field; the total amount of 68.00 fits the membership order alone.
  return platform.signNotification({
    notify_time: '2026-12-22 10:00:00',
    notify_type: 'trade_status_sync',
    notify_id: `refund-${order.out_trade_no}-${refundFee}`,
    app_id: app.env.payments.appId,
    trade_no: order.trade_no ?? '',
    out_trade_no: order.out_trade_no,
    trade_status: status,
    total_amount: '68.00',
    refund_fee: refundFee,
    gmt_refund: '2026-12-22 10:00:00',
    ...extra,
  });
}

describe('refundOrder', () => {
  it('refunds a paid membership on the platform, then takes back its time, messages, invoiceable amount and commission', async () => {
    const { inviter, buyer, before, order } = await paidMembership();
    // The commission is a tenth of the payment: 680 of 6800 fen.
    expect(await userRow(inviter.user.id)).toMatchObject({ balanceFen: 680, earnedFen: 680 });
    const record = await refundOrder(app.db, app.env, {
      orderId: order.id,
      reason: '用户申请',
      operator: '小王',
    });
    // `taken` and `owed` together make up what the order gave. Nothing has been used yet, so all
    // of it is taken back and nothing is owed.
    expect(record).toMatchObject({
      orderId: order.id,
      orderNo: order.out_trade_no,
      status: 'done',
      amountFen: 6800,
      refundedFen: 6800,
      taken: { sms: 100, invoiceFen: 6800, commissionFen: 680 },
      owed: { sms: 0, invoiceFen: 0, commissionFen: 0 },
    });
    expect(platform.refundsDone.get(record.outRequestNo)).toEqual({
      outTradeNo: order.out_trade_no,
      fen: 6800,
    });
    // The end is set one second before the current time, so the membership is over at once and
    // `is_vip` is 0 straight after the refund.
    expect(await userRow(buyer.user.id)).toMatchObject({
      sms: 0,
      invoiceFen: 0,
      vipEnd: Math.floor(clock.now() / 1000) - 1,
    });
    // The buyer had no membership before this order, so taking its time back has to end the
    // membership altogether and not restore an earlier end.
    expect(before.vipEnd).toBeNull();
    expect(await userRow(inviter.user.id)).toMatchObject({ balanceFen: 0, earnedFen: 0 });
    expect((await profile(app, buyer.token)).is_vip).toBe(0);
    expect(await refundNotices(buyer.user.id)).toEqual([
      '您的订单“开通会员（季度会员）”已退款68.00元，款项将原路退回您的支付宝账户。',
    ]);
    // the platform's notice of this same refund, told twice, takes back nothing more
    const notice = refundNotice(await orderOf(order.out_trade_no), 'TRADE_CLOSED', '68.00', {
      out_biz_no: record.outRequestNo,
    });
    // This notice carries the request number of the service's own refund and a total that is
    // already recorded, so there is no new part to take back.
    expect(await notify(app, notice)).toBe('success');
    expect(await notify(app, notice)).toBe('success');
    expect(await refundNotices(buyer.user.id)).toHaveLength(1);
    await expect(refundOrder(app.db, app.env, { orderId: order.id, reason: '' })).rejects.toThrow(
      '已全额退款',
    );
  });

  it('changes nothing when the platform refuses, and says so', async () => {
    const { buyer, order } = await paidMembership();
    const before = await userRow(buyer.user.id);
    platform.refundTrouble.push('refuse');
    // The platform is asked before anything is taken back, so a refusal leaves the user's row and
    // the order's refunded total as they were.
    await expect(refundOrder(app.db, app.env, { orderId: order.id, reason: '' })).rejects.toThrow(
      '支付宝拒绝退款：当前交易不允许退款',
    );
    expect(await userRow(buyer.user.id)).toEqual(before);
    expect((await orderOf(order.out_trade_no)).refunded_fen).toBe(order.refunded_fen);
    const listed = (await listMoneyCases(app.db, app.env, { page: 1, limit: 100 })).data;
    // The refused refund stays visible as a case that the operator can act on; only a refund that
    // goes through removes it.
    expect(listed.find((c) => c.orderId === order.id)).toMatchObject({ case: 'stuck', actions: ['refund'] });
    // a new refund goes through and the refused one leaves the list
    await refundOrder(app.db, app.env, { orderId: order.id, reason: '' });
    const after = (await listMoneyCases(app.db, app.env, { page: 1, limit: 100 })).data;
    expect(after.find((c) => c.orderId === order.id)).toBeUndefined();
  });

  it('sends a refund that got no answer again with the same request number, and refunds once', async () => {
    const { buyer, order } = await paidMembership();
    const before = await userRow(buyer.user.id);
    // Unlike a refusal, a missing answer leaves it unknown whether the money went back, so the
    // refund remains pending.
    platform.refundTrouble.push('timeout');
    await expect(
      refundOrder(app.db, app.env, { orderId: order.id, amountFen: 3400, reason: '' }),
    ).rejects.toThrow('暂未答复');
    expect(await userRow(buyer.user.id)).toEqual(before);
    // While the 34.00 refund is open, one of another amount is refused: the platform may have
    // carried out the first, and a second request would then pay twice.
    await expect(
      refundOrder(app.db, app.env, { orderId: order.id, amountFen: 100, reason: '' }),
    ).rejects.toThrow('34.00元的退款尚无结果');
    // Without an amount this resumes the pending refund: 3400 fen are sent again, not the full
    // 6800.
    const record = await refundOrder(app.db, app.env, { orderId: order.id, reason: '' });
    // Filtered by order because the map also holds refunds of earlier tests. A single entry under
    // the record's request number shows that the retry did not become a second refund.
    const sent = [...platform.refundsDone].filter(([, refund]) => refund.outTradeNo === order.out_trade_no);
    expect(sent).toEqual([[record.outRequestNo, { outTradeNo: order.out_trade_no, fen: 3400 }]]);
    // half the amount: half the messages, invoiceable amount and commission, half the months' time
    expect(record).toMatchObject({
      amountFen: 3400,
      taken: { sms: 50, invoiceFen: 3400, commissionFen: 340 },
    });
    const after = await userRow(buyer.user.id);
    expect(after).toMatchObject({ sms: 50, invoiceFen: 3400 });
    // Three months are about 91 days, so half of them is between 45 and 46; the range leaves room
    // for months of different lengths.
    const days = (before.vipEnd! - after.vipEnd!) / 86400;
    expect(days).toBeGreaterThan(44);
    expect(days).toBeLessThan(47);
  });

  it('takes back a second part even when the platform answers a total that misses the first', async () => {
    const { buyer, order } = await paidMembership();
    // The first half, made normally, so that the service has 3400 fen recorded before the platform
    // forgets it.
    await refundOrder(app.db, app.env, { orderId: order.id, amountFen: 3400, reason: '' });
    // the development platform of another process knows only the refunds it made itself
    for (const [number, refund] of platform.refundsDone) {
      // A Map may lose entries while it is being iterated, so no copy is needed here.
      if (refund.outTradeNo === order.out_trade_no) platform.refundsDone.delete(number);
    }
    const second = await refundOrder(app.db, app.env, { orderId: order.id, amountFen: 3400, reason: '' });
    // The platform now knows of 3400 fen only, the same as the service had already recorded. Taken
    // as the order's total, that answer would leave nothing new to take back; the expected 6800 is
    // the sum of both parts.
    expect(second).toMatchObject({
      amountFen: 3400,
      refundedFen: 6800,
      taken: { sms: 50, invoiceFen: 3400 },
    });
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 0, invoiceFen: 0 });
  });

  // Nothing, one fen more than was paid, and a fraction of a fen: the amount has to be a whole
  // number from 1 to 6800.
  it.each([
    [0, '退款金额须大于0且不超过可退金额68.00元'],
    [6801, '退款金额须大于0且不超过可退金额68.00元'],
    [1.5, '退款金额须大于0且不超过可退金额68.00元'],
  ])('refuses %s fen', async (amountFen, message) => {
    const { order } = await paidMembership();
    await expect(refundOrder(app.db, app.env, { orderId: order.id, amountFen, reason: '' })).rejects.toThrow(
      message,
    );
  });

  it('refuses an order that holds no money', async () => {
    const buyer = await registerUser(app);
    const { outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    // The error is caught as a value so that both its type and its message can be checked. If the
    // refund went through, the value would be its record and the type check would fail.
    const error = await refundOrder(app.db, app.env, {
      orderId: (await orderOf(outTradeNo)).id,
      reason: '',
    }).catch((e) => e);
    expect(error).toBeInstanceOf(Refusal);
    expect(error.message).toBe('该订单没有已付的款项，无需退款');
  });

  it('records what it could not take back as owed, listed until the operator settles it', async () => {
    const { inviter, buyer, order } = await paidMembership();
    // 80 messages sent, the commission withdrawn, the amount invoiced
    await app.db
      .updateTable('users')
      .set({ sms_num: 20, invoice_amount_fen: 0 })
      .where('id', '=', buyer.user.id)
      .execute();
    await app.db.updateTable('users').set({ amount_fen: 0 }).where('id', '=', inviter.user.id).execute();
    // The order gave 100 messages and 20 are left, so 20 are taken and 80 owed. The invoiceable
    // amount and the commission are both at 0, so 6800 and 680 fen are owed in full.
    const record = await refundOrder(app.db, app.env, { orderId: order.id, reason: '' });
    expect(record.taken).toMatchObject({ sms: 20, invoiceFen: 0, commissionFen: 0 });
    expect(record.owed).toEqual({ sms: 80, invoiceFen: 6800, commissionFen: 680 });
    // The balances stop at zero; the shortfall is kept on the refund record and not as a negative
    // balance.
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 0, invoiceFen: 0 });
    expect(await userRow(inviter.user.id)).toMatchObject({ balanceFen: 0 });
    const listed = (await listMoneyCases(app.db, app.env, { page: 1, limit: 100 })).data.find(
      (c) => c.orderId === order.id,
    );
    expect(listed).toMatchObject({ case: 'owed', refundId: record.id, actions: ['settle-owed'] });
    expect(listed!.needs).toContain('80条短信已用掉');
    // Settling goes by the id of the refund, not of the order. It works once: the repeated call
    // below is refused because nothing is owed any more.
    await settleOwed(app.db, app.env, record.id);
    const after = (await listMoneyCases(app.db, app.env, { page: 1, limit: 100 })).data;
    expect(after.find((c) => c.orderId === order.id)).toBeUndefined();
    await expect(settleOwed(app.db, app.env, record.id)).rejects.toThrow(Refusal);
  });
});

describe('a refund reported by the platform', () => {
  it('of the whole order (TRADE_CLOSED with refund_fee) takes back once, however often it is told', async () => {
    const { inviter, buyer, order } = await paidMembership();
    const notice = refundNotice(order, 'TRADE_CLOSED', '68.00');
    // Four deliveries at the same moment, so the total must be compared and recorded in a way that
    // lets just one of them take anything back.
    const answers = await Promise.all(Array.from({ length: 4 }, () => notify(app, notice)));
    expect(answers).toEqual(Array(4).fill('success'));
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 0, invoiceFen: 0 });
    expect(await userRow(inviter.user.id)).toMatchObject({ balanceFen: 0 });
    // A full refund does not change the status; that the money went back shows in `refunded_fen`.
    expect((await orderOf(order.out_trade_no)).status).toBe('paid');
    expect(Number((await orderOf(order.out_trade_no)).refunded_fen)).toBe(6800);
    expect(await refundNotices(buyer.user.id)).toHaveLength(1);
  });

  it('in parts (TRADE_SUCCESS with a growing refund_fee) takes back each part once', async () => {
    const { inviter, buyer, order } = await paidMembership();
    const paidEnd = (await userRow(buyer.user.id)).vipEnd!;
    // 17.00 is a quarter of 68.00, so 25 of the 100 messages and 1700 of the 6800 fen go. The same
    // total told again adds nothing.
    expect(await notify(app, refundNotice(order, 'TRADE_SUCCESS', '17.00'))).toBe('success');
    expect(await notify(app, refundNotice(order, 'TRADE_SUCCESS', '17.00'))).toBe('success');
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 75, invoiceFen: 5100 });
    // The total grows from 17.00 to 34.00, so only the difference is new and 75 messages become
    // 50. Read as a further 34.00, it would leave 25.
    expect(await notify(app, refundNotice(order, 'TRADE_SUCCESS', '34.00'))).toBe('success');
    const after = await userRow(buyer.user.id);
    expect(after).toMatchObject({ sms: 50, invoiceFen: 3400 });
    expect(await userRow(inviter.user.id)).toMatchObject({ balanceFen: 340 });
    // half of the three months' time off the end (from 22 Dec: the end moves back by about 45 days)
    const days = (paidEnd - after.vipEnd!) / 86400;
    expect(days).toBeGreaterThan(44);
    expect(days).toBeLessThan(47);
    // an older total told late changes nothing
    expect(await notify(app, refundNotice(order, 'TRADE_SUCCESS', '17.00'))).toBe('success');
    // 17.00 is below the recorded 34.00; a late notification must neither take more nor give
    // anything back.
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 50, invoiceFen: 3400 });
  });

  it('of an order the service never knew was paid settles it first, then takes back', async () => {
    const buyer = await registerUser(app);
    const { orderText, outTradeNo } = await buy(app, buyer.token, 'sms', packs.smsId);
    const paid = paidNotification(app, orderText); // never delivered
    // Built from the payment's own fields so that one notification reports both payment and
    // refund. The old signature fields are left out because `signNotification` signs the changed
    // content anew.
    const notice = platform.signNotification({
      ...Object.fromEntries(Object.entries(paid).filter(([key]) => key !== 'sign' && key !== 'sign_type')),
      trade_status: 'TRADE_CLOSED',
      refund_fee: '9.90',
    });
    expect(await notify(app, notice)).toBe('success');
    // The zeros are the result of giving 50 messages and then taking them back; the status "paid"
    // below shows that the order was really settled on the way.
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 0, invoiceFen: 0 });
    expect(await orderOf(outTradeNo)).toMatchObject({ status: 'paid' });
  });

  it.each([['-1.00'], ['1,00'], [' 9.90']])('with refund_fee %j is refused', async (refundFee) => {
    const { order, buyer } = await paidMembership();
    // The notification is properly signed, so the refusal comes from the amount's form: a minus
    // sign, a comma for the point, or a leading space. "failure" is answered and the buyer keeps
    // everything.
    expect(await notify(app, refundNotice(order, 'TRADE_SUCCESS', refundFee))).toBe('failure');
    expect(await userRow(buyer.user.id)).toMatchObject({ sms: 100, invoiceFen: 6800 });
  });
});

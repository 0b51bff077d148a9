/*
 * Checks the membership centre from its package cards to the profile refresh after a payment. A
 * purchase takes the same path in each test: a tap orders the chosen package, the order text from
 * the reply goes to the recording payment, and a paid result starts the repeated `user/get`. Most
 * tests mount the screen alone through `openVip`; the last one runs it inside the whole app,
 * because the back key needs a page stack. `core` and `pay` are shared by the helpers and set up
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserInfo } from '@/core/session/types';
import { systemBack } from '@/platform/navigation/backKey';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/navigation/stack';
import { payment } from '@/platform/payment';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingPayment, type RecordingPayment } from '@/platform/testing/recordingPayment';
import { setupCore } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import { click, openApp, settle, topScreen } from '@/test/openApp';
import VipCentre from './index.vue';
import { settleDelayMs, settleTries } from './useProfileAfterPayment';

let core: ReturnType<typeof setupCore>;
/**
 * Reassigned by the back key test, which installs a recorder of its own after opening the app.
 */
let pay: RecordingPayment;

/**
 * The last four fields are the ones `showsPurchase` compares. A reply that repeats them reads as
 * an order not yet settled.
 */
const profile: UserInfo = {
  nickname: '张三',
  face: '/files/face.png',
  is_vip: 1,
  vip_end: '2027-01-31',
  sms_num: 10,
  invoice_amount: '0.00',
};
/**
 * Two packages of each kind, with ids unlike their positions: an order that sent the index instead
 * of the id would fail.
 */
const packages = {
  vips: [
    { id: 11, title: '月度会员', price: '30.00', month: 1, sms: 50, space: 10 },
    { id: 12, title: '年度会员', price: '300.00', month: 12, sms: 600, space: 100 },
  ],
  sms: [
    { id: 21, title: '短信包A', price: '10.00', sms: 100, content: '适合小团队' },
    { id: 22, title: '短信包B', price: '45.00', sms: 500, content: '适合大团队' },
  ],
};
/**
 * The text in `body` has to reach the payment unchanged, percent escapes included.
 */
const order = ok({ params: { body: 'app_id=2021&biz_content=%7B%7D&sign=abc' } });
const refused = { code: 500, msg: '套餐已下架', data: null };

/**
 * The session is set before mounting, since the end date is computed from the stored profile.
 * `user/get` repeats the same user unless a test replaces it, so by default no purchase shows up.
 * `exp_time` is in seconds, here one hour ahead.
 */
async function openVip(served: Record<string, unknown> = {}, user: UserInfo = profile) {
  core.store.setToken({ userInfo: user, access_token: 'token-1', exp_time: Date.now() / 1000 + 3600 });
  core.http.serve({
    'index/getVips': ok(packages),
    'user.vip/buy': order,
    'user.vip/buySms': order,
    'user/get': ok(user),
    ...served,
  });
  const screen = mountScreen(VipCentre);
  await screen.load();
  const tap = async (selector: string, index = 0) => {
    // An index without an element throws here, so a missing card or button fails the test at the
    // tap.
    screen.wrapper.findAll(selector)[index].element.dispatchEvent(new MouseEvent('click'));
    await flushPromises();
  };
  return { ...screen, tap };
}

const sent = (path: string) => core.http.sentTo(path).map((fields) => Object.fromEntries(fields));

beforeEach(() => {
  core = setupCore();
  pay = recordingPayment();
  payment.use(pay);
});
// The payment port, the clock and the document outlive a single test, so each is put back here.
afterEach(() => {
  vi.useRealTimers();
  payment.reset();
  document.body.innerHTML = '';
});

describe('the packages', () => {
  it('draws each card with its lines and the end of a running membership', async () => {
    const screen = await openVip();
    const [vipRow, smsRow] = screen.wrapper.findAll('.vip__row');
    // Each span is one printed line. The second package turns sms 600 and space 100 into '享受600条免'
    // and '费短信/100G', one sentence broken over two lines.
    expect(
      vipRow
        .findAll('.vip__card')[1]
        .findAll('span')
        .map((line) => line.text()),
    ).toEqual(['年度会员', '￥300.00', '有效期12个月', '享受600条免', '费短信/100G', '免费网盘容量']);
    expect(
      smsRow
        .findAll('.vip__card')[0]
        .findAll('span')
        .map((line) => line.text()),
    ).toEqual(['短信包A', '￥10.00', '享受100条免', '适合小团队']);
    expect(screen.wrapper.find('[data-vip-end]').text()).toBe('2027-01-31 到期');
  });

  // Both conditions are needed: a member without a date shows nothing, and neither does a date
  // left on a profile whose `is_vip` is 0.
  it.each([
    [1, '2027-01-31', true],
    [1, '', false],
    [0, '2026-01-31', false],
  ])('with is_vip %i and vip_end "%s" shows an end date: %s', async (isVip, vipEnd, shown) => {
    const screen = await openVip({}, { ...profile, is_vip: isVip, vip_end: vipEnd });
    expect(screen.wrapper.find('[data-vip-end]').exists()).toBe(shown);
  });

  it.each([
    [
      '.vip__row[data-row="vip"] .vip__card',
      1,
      '[data-action="buy-vip"]',
      'user.vip/buy',
      { pay_type: '1', vip_id: '12' },
    ],
    [
      '.vip__row[data-row="vip"] .vip__card',
      0,
      '[data-action="buy-vip"]',
      'user.vip/buy',
      { pay_type: '1', vip_id: '11' },
    ],
    [
      '.vip__row[data-row="sms"] .vip__card',
      1,
      '[data-action="buy-sms"]',
      'user.vip/buySms',
      { sms_id: '22', pay_type: '1' },
    ],
  ])('a tap on card %s #%i chooses it and the order names it', async (cards, index, button, path, fields) => {
    const screen = await openVip();
    await screen.tap(cards, index);
    expect(screen.wrapper.findAll(cards)[index].classes()).toContain('vip__card--chosen');
    // One card per kind: choosing in one row must leave the choice in the other row alone.
    expect(screen.wrapper.findAll('.vip__card--chosen')).toHaveLength(2);
    await screen.tap(button);
    expect(sent(path)).toEqual([fields]);
    expect(pay.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' },
    ]);
  });

  it('does nothing on either button without packages', async () => {
    const screen = await openVip({ 'index/getVips': ok({ vips: [], sms: [] }) });
    await screen.tap('[data-action="buy-vip"]');
    await screen.tap('[data-action="buy-sms"]');
    // With empty lists nothing is chosen, so both handlers return before ordering. Loading the
    // packages stays the only request.
    expect(core.http.paths()).toEqual(['index/getVips']);
  });
});

describe('a purchase', () => {
  it('starts one order and one payment for a double tap, and none from the other button meanwhile', async () => {
    const screen = await openVip();
    // Has to come before the tap. It keeps the payment open until `finish` is called, which leaves
    // time to try the other button.
    const finish = pay.hold();
    const button = screen.wrapper.find('[data-action="buy-vip"]').element;
    // The first click sets `vipShow` to false before its first await, so the second one, in the
    // same tick, already meets the closed guard.
    button.dispatchEvent(new MouseEvent('click'));
    button.dispatchEvent(new MouseEvent('click'));
    await flushPromises();
    await screen.tap('[data-action="buy-sms"]');
    expect([sent('user.vip/buy').length, sent('user.vip/buySms').length, pay.requests.length]).toEqual([
      1, 0, 1,
    ]);
    finish('paid');
    await flushPromises();
    // The guard opens with the payment's answer. The profile refresh is started but not awaited,
    // so it does not hold back the next purchase.
    await screen.tap('[data-action="buy-sms"]');
    expect(sent('user.vip/buySms')).toHaveLength(1);
  });

  it.each([
    ['[data-action="buy-vip"]', '[data-action="buy-sms"]'],
    ['[data-action="buy-sms"]', '[data-action="buy-vip"]'],
  ])(
    "%s waits from the order to the payment's answer, the other button stays as it was",
    async (tapped, other) => {
      const screen = await openVip();
      const finish = pay.hold();
      // A pair, the tapped button first. Both share one guard, but `buying` names a single kind,
      // so just that button shows the spinner.
      const waiting = () =>
        [tapped, other].map((selector) => screen.wrapper.find(`${selector} .van-loading`).exists());
      await screen.tap(tapped);
      expect(waiting()).toEqual([true, false]);
      finish('cancelled');
      await flushPromises();
      expect(waiting()).toEqual([false, false]);
    },
  );

  it.each(['cancelled', 'failed'] as const)(
    'a %s payment shows "支付失败", changes nothing and lets the user buy again',
    async (result) => {
      const screen = await openVip();
      // Queued for the next payment only.
      pay.results.push(result);
      await screen.tap('[data-action="buy-vip"]', 0);
      expect(core.ui.toasts).toEqual(['支付失败']);
      // `payOrder` did not report a payment, so the refresh never starts and the old end date
      // stays.
      expect(core.http.sentTo('user/get')).toEqual([]);
      expect(screen.wrapper.find('[data-vip-end]').text()).toBe('2027-01-31 到期');
      await screen.tap('[data-action="buy-vip"]');
      expect([sent('user.vip/buy').length, pay.requests.length]).toEqual([2, 2]);
    },
  );

  it.each([
    ['refused', refused],
    ['answered with an ended session', { code: -101, msg: '', data: null }],
    ['without a reply', () => Promise.reject(new Error('offline'))],
  ])('an order %s starts no payment and opens the buttons again', async (_case, answer) => {
    const screen = await openVip({ 'user.vip/buySms': answer });
    await screen.tap('[data-action="buy-sms"]');
    // The second tap shows that the guard opened again: the early return for a failed order still
    // passes through `finally`.
    await screen.tap('[data-action="buy-sms"]');
    expect([sent('user.vip/buySms').length, pay.requests.length]).toEqual([2, 0]);
    expect(core.ui.toasts).not.toContain('支付成功');
  });

  it('shows "支付失败" for an order reply without an order text', async () => {
    const screen = await openVip({ 'user.vip/buy': ok({ params: {} }) });
    await screen.tap('[data-action="buy-vip"]');
    // Without an order text there is nothing to hand over, so the payment is never asked, yet the
    // user sees the same toast as for a failed one.
    expect([core.ui.toasts, pay.requests]).toEqual([['支付失败'], []]);
  });
});

describe('the profile after a payment', () => {
  /** `user/get` answers the stale profile `stale` times, then the one with the purchase. */
  function settlingAfter(stale: number) {
    // The counter belongs to one call of `settlingAfter`. With `stale` 2, requests 0 and 1 get the
    // old profile and the third gets the new one; with Infinity the purchase never shows.
    let asked = 0;
    return () => ok(asked++ < stale ? profile : { ...profile, vip_end: '2028-01-31', sms_num: 610 });
  }

  it('asks again until the purchase shows, then shows the new end date', async () => {
    // Set before mounting, so that the pauses between the attempts run on the fake clock.
    vi.useFakeTimers();
    const screen = await openVip({ 'user/get': settlingAfter(2) });
    await screen.tap('[data-action="buy-vip"]', 0);
    expect(core.ui.toasts).toEqual(['支付成功']);
    expect(screen.wrapper.find('[data-vip-end]').text()).toBe('2027-01-31 到期');
    // The first request went out right after the payment and was stale. The second, at 1000 ms, is
    // stale too, and the third, at 2000 ms, carries the purchase.
    await vi.advanceTimersByTimeAsync(settleDelayMs * 2);
    expect(screen.wrapper.find('[data-vip-end]').text()).toBe('2028-01-31 到期');
    expect(core.store.userInfo.sms_num).toBe(610);
    // Long enough for all remaining attempts, so a count of 3 proves that asking stopped once the
    // purchase showed.
    await vi.advanceTimersByTimeAsync(settleDelayMs * settleTries);
    expect(core.http.sentTo('user/get')).toHaveLength(3);
  });

  it('gives up after a few tries, and stops asking when the screen is left', async () => {
    vi.useFakeTimers();
    const screen = await openVip({ 'user/get': settlingAfter(Infinity) });
    await screen.tap('[data-action="buy-vip"]');
    // Five attempts have four pauses between them and end after 4000 ms; the 8000 ms waited here
    // would expose a sixth.
    await vi.advanceTimersByTimeAsync(settleDelayMs * (settleTries + 3));
    expect(core.http.sentTo('user/get')).toHaveLength(settleTries);

    await screen.tap('[data-action="buy-vip"]');
    // The new purchase has already sent its first request, which is the one extra in the count.
    // Unmounting ends the pause after it, so no further one follows.
    screen.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(settleDelayMs * (settleTries + 3));
    expect(core.http.sentTo('user/get')).toHaveLength(settleTries + 1);
  });
});

describe('the back key while the cashier is open', () => {
  it('cancels the payment: "支付失败", the centre stays open with its packages and can buy again', async () => {
    const app = await openApp(['pages/vip/index']);
    // Installed after `openApp`, in place of the recorder from `beforeEach`; requests and toasts
    // are likewise read from `app`, not from `core`.
    pay = recordingPayment();
    payment.use(pay);
    app.http.serve({ 'index/getVips': ok(packages), 'user.vip/buy': order });
    // Puts a tab page below the centre, so the back key has somewhere to go. The route list
    // further down shows that it closed the cashier and not the page.
    switchTab('pages/user/index');
    navigateTo('/pages/vip/index');
    // the screen's code is fetched before it is drawn, however busy the machine is
    const buy = await vi.waitFor(
      () => topScreen().querySelector('[data-action="buy-vip"]') ?? Promise.reject(),
    );
    // The returned function is not kept: the answer has to come from the back key.
    pay.hold();
    click(buy);
    await settle();
    systemBack();
    await settle();
    expect([pay.answers, app.ui.toasts, getCurrentPages().map((page) => page.route)]).toEqual([
      ['cancelled'],
      ['支付失败'],
      ['pages/user/index', 'pages/vip/index'],
    ]);
    click(topScreen().querySelector('[data-action="buy-vip"]'));
    await settle();
    expect(pay.requests).toHaveLength(2);
    // The whole app was mounted here, not by `openVip`, so the test takes it down itself.
    app.shell.unmount();
  });
});

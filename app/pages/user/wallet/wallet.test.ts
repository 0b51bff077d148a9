/*
 * Drives the wallet, earnings and withdrawal screens as a user would and checks what they show and
 * which form fields they send. `open` signs a user in, serves canned replies, mounts one screen
 * and runs its `show` hook; after that a test taps and types in the page and reads back the text,
 * the toasts, the modals and the recorded requests. The recorders all hang on `core`, which is
 * built anew for each test, so nothing recorded carries over. Cases that depend on the resubmit
 * delay switch to fake timers before the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { UserInfo } from '@/core/session/types';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { tapBody, typeBody } from '@/test/bodyInput';
import { setupCore, signInAs } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import EarningsScreen from './earnings.vue';
import WalletScreen from './index.vue';
import WithdrawScreen from './withdraw.vue';
import { resubmitDelayMs } from './useWithdraw';

/**
 * Read by `open`, `sent` and the tests at call time, so they see the instance that `beforeEach`
 * built for the running test.
 */
let core: ReturnType<typeof setupCore>;

/**
 * Amounts are decimal text, as the service sends them. The tests rely on that: "全部提现" has to send
 * '50.00', not 50.
 */
const profile: UserInfo = { nickname: '张三', amount: '50.00', history_amount: '80.50' };
const refused = { code: 500, msg: '提现金额不能低于1元', data: null };
const ended = { code: -101, msg: '', data: null };
/**
 * A function, so that the rejection arises when the request is made. A promise already rejected
 * here would count as unhandled before a test could use it.
 */
const offline = () => Promise.reject(new Error('offline'));

/** Rows of one page of a list with `total` rows, `limit` a page. */
function pageOf(total: number, limit: number, make: (n: number) => object) {
  return (fields: URLSearchParams) => {
    // Form fields are text, hence the conversion. A request without a page gives 0, and the slice
    // below then yields no rows.
    const page = Number(fields.get('page'));
    // Rows count from 1. With 12 rows at 10 a page, page 2 slices from 10 to 20 and yields rows 11
    // and 12.
    const rows = Array.from({ length: total }, (_, n) => make(n + 1)).slice((page - 1) * limit, page * limit);
    // 25 rows at 10 a page make 3 pages; the lower bound makes an empty list report 1 page instead
    // of 0.
    return ok({ data: rows, last_page: Math.max(1, Math.ceil(total / limit)) });
  };
}

/**
 * Sign-in and replies come before mounting, because the screen may read the session and ask the
 * service as soon as it runs. `served` is spread last, so a test can replace the `user/get` reply
 * too.
 */
async function open(component: Component, served: Record<string, unknown> = {}, user = profile) {
  signInAs(user);
  core.http.serve({ 'user/get': ok(user), ...served });
  const screen = mountScreen(component);
  await screen.run('show');
  // Searches the whole body, since popups can be drawn outside the mounted wrapper. `textContent`
  // joins nested elements without a separator, which is why the expected rows below run together.
  const text = (selector: string) =>
    [...document.body.querySelectorAll(selector)].map((element) => element.textContent?.trim());
  return { ...screen, tap: tapBody, type: typeBody, text };
}

/**
 * Values come back as text, so a page or an account type is expected as '1', never as the number.
 */
const sent = (path: string) => core.http.sentTo(path).map((fields) => Object.fromEntries(fields));

beforeEach(() => {
  core = setupCore();
});
// Runs after a failed test as well. Leftover elements would be found by the next test's body-wide
// selectors, and leftover fake timers would stall its waits.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the wallet', () => {
  const served = {
    'user.account/getIncome': pageOf(12, 10, (n) => ({ amount: `${n}.00`, create_time: `2026-12-${n}` })),
    'user.account/getWithdrawal': ok({
      data: [{ amount: '20.00', create_time: '2026-12-20' }],
      last_page: 1,
    }),
  };

  it('shows the balances and the records of each tab with their label and sign', async () => {
    const screen = await open(WalletScreen, served);
    // A selector list yields elements in document order, not in the order of the selectors: the
    // balance stands before the history.
    expect(screen.text('[data-balance], [data-history]')).toEqual(['50.00', '累计收益（元）80.50']);
    expect(screen.text('.wallet__line')[0]).toBe('收入+1.00');
    await screen.tap('[data-tab="1"]');
    expect(screen.text('.wallet__line')).toEqual(['提现-20.00']);
    // An exact list: the withdrawals were asked for once, with the page as the only field.
    expect(sent('user.account/getWithdrawal')).toEqual([{ page: '1' }]);
  });

  it('comes back on the income tab from its first page, whatever was scrolled', async () => {
    const screen = await open(WalletScreen, served);
    await screen.run('reachBottom');
    expect(screen.text('.wallet__row')).toHaveLength(12);
    await screen.tap('[data-tab="1"]');
    // Showing the screen again has to undo both changes made above: the second tab and the second
    // page. The 12 rows become 10, and the third income request names page 1 again.
    await screen.run('show');
    expect(screen.wrapper.find('.wallet__tab--active').text()).toBe('收入');
    expect(sent('user.account/getIncome')).toEqual([{ page: '1' }, { page: '2' }, { page: '1' }]);
    expect(screen.text('.wallet__row')).toHaveLength(10);
  });

  it('says what became of each withdrawal, and why a returned one was returned', async () => {
    const screen = await open(WalletScreen, {
      'user.account/getWithdrawal': ok({
        data: [
          {
            amount: '3.00',
            status: 'refused',
            status_text: '已退回',
            remark: '账号与姓名不符',
            create_time: 'b',
          },
          { amount: '20.20', status: 'paid', status_text: '已到账', remark: '', create_time: 'a' },
          { amount: '8.00', status: 'pending', status_text: '处理中', remark: '', create_time: 'c' },
        ],
        last_page: 1,
      }),
    });
    await screen.tap('[data-tab="1"]');
    // The times b, a, c are sorted neither way, so this also pins that the rows keep the order of
    // the reply. An empty remark adds nothing to its row.
    expect(screen.text('.wallet__row')).toEqual([
      '提现-3.00b已退回账号与姓名不符',
      '提现-20.20a已到账',
      '提现-8.00c处理中',
    ]);
    expect(screen.text('.wallet__status--refused')).toEqual(['已退回']);
  });

  it('says it is loading, not "暂无数据", while the records of either tab are on their way', async () => {
    // Each held request queues the function that answers it. The test decides when a reply
    // arrives, and `shift` releases the oldest first.
    const waiting: Array<() => void> = [];
    const held = (rows: object[]) => () =>
      new Promise((resolve) => waiting.push(() => resolve(ok({ data: rows, last_page: 1 }))));
    const screen = await open(WalletScreen, {
      'user.account/getIncome': held([{ amount: '1.00', create_time: 't' }]),
      'user.account/getWithdrawal': held([]),
    });
    // A pair: how many loading notes and how many empty notes are on the page at this moment.
    const seen = () => [screen.text('[data-list-loading]').length, screen.text('.van-empty').length];
    const onIncome = seen();
    // Income has to be the first request in the queue. Were nothing waiting, `shift` would give
    // undefined and the call would throw.
    waiting.shift()!();
    await flushPromises();
    const incomeShown = seen();
    await screen.tap('[data-tab="1"]');
    const onWithdrawals = seen();
    waiting.shift()!();
    await flushPromises();
    // Step by step: income pending, income row shown with neither note, withdrawals pending,
    // withdrawals answered with no rows. The empty note may appear only in the last state.
    expect([onIncome, incomeShown, onWithdrawals, seen()]).toEqual([
      [1, 0],
      [0, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it('shows "暂无数据" without records and opens the earnings and the withdrawal', async () => {
    const screen = await open(WalletScreen);
    expect(screen.wrapper.text()).toContain('暂无数据');
    await screen.tap('[data-action="earnings"]');
    await screen.tap('[data-action="withdraw"]');
    // Only the last two routes count, whatever pages lie below them in the stack.
    expect(
      getCurrentPages()
        .map((page) => page.route)
        .slice(-2),
    ).toEqual(['pages/user/wallet/earnings', 'pages/user/wallet/withdraw']);
  });
});

describe('the earnings', () => {
  it('loads 25 records as 10, 10 and 5, then says "实在没有了"', async () => {
    // `describe` is a field of the record here, the text at the start of each row.
    const screen = await open(EarningsScreen, {
      'user.account/getIncome': pageOf(25, 10, (n) => ({
        amount: '1.00',
        create_time: 't',
        describe: `邀请${n}`,
      })),
    });
    const counts = [screen.text('.earnings__row').length];
    // Three scrolls for two remaining pages: the third comes after `last_page` was reached, so the
    // count stays at 25 and no fourth request goes out.
    for (let i = 0; i < 3; i++) {
      await screen.run('reachBottom');
      counts.push(screen.text('.earnings__row').length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(sent('user.account/getIncome')).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
      { page: '3', limit: '10' },
    ]);
    expect(screen.text('.load-more')).toEqual(['实在没有了']);
    expect(screen.text('.earnings__row')[24]).toBe('邀请25￥1.00t');
  });

  it('says "暂无收益" without records', async () => {
    const screen = await open(EarningsScreen);
    expect(screen.wrapper.text()).toContain('暂无收益');
  });
});

describe('a withdrawal', () => {
  // The cases also fix the order of the checks: 10 on '0.00' reports that nothing can be
  // withdrawn, not that the balance is too small. '50.01' on '50.00' is the limit, one cent too
  // much.
  it.each([
    ['', '50.00', '请输入提现金额'],
    ['  ', '50.00', '请输入提现金额'],
    ['10', '0.00', '暂无可提现金额'],
    ['10', undefined, '暂无可提现金额'],
    ['60', '50.00', '可提现金额小于提现金额'],
    ['50.01', '50.00', '可提现金额小于提现金额'],
  ])('of "%s" on a balance of %s is stopped with "%s"', async (amount, balance, toast) => {
    const screen = await open(WithdrawScreen, {}, { ...profile, amount: balance });
    await screen.type('请输入提现金额', amount);
    await screen.tap('[data-action="submit"]');
    // Compared together, so a stopped amount means exactly one toast, no confirmation and no
    // request.
    expect([core.ui.toasts, core.ui.modals, sent('user.account/withdrawal')]).toEqual([[toast], [], []]);
  });

  // Runs on real timers without waiting: an amount stopped by a check must not start the resubmit
  // delay. 50 on a balance of '50.00' passes, so the whole balance may be withdrawn.
  it('can be corrected and sent at once after a refused amount', async () => {
    const screen = await open(WithdrawScreen);
    await screen.type('请输入提现金额', '60');
    await screen.tap('[data-action="submit"]');
    await screen.type('请输入提现金额', '50');
    await screen.tap('[data-action="submit"]');
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(['是否提现50元']);
    expect(sent('user.account/withdrawal')).toEqual([{ amount: '50', account_type: '1' }]);
  });

  it('asks for the whole balance after "全部提现"; a cancel sends nothing and lets the user ask again', async () => {
    const screen = await open(WithdrawScreen);
    await screen.tap('[data-action="all"]');
    // Answers the next modal only. With no answer queued a modal counts as confirmed, so the
    // second tap sends the request.
    core.ui.modalAnswers.push(false);
    await screen.tap('[data-action="submit"]');
    await screen.tap('[data-action="submit"]');
    expect(core.ui.modals).toEqual([
      { title: '提示', content: '是否提现50.00元' },
      { title: '提示', content: '是否提现50.00元' },
    ]);
    expect(sent('user.account/withdrawal')).toEqual([{ amount: '50.00', account_type: '1' }]);
  });

  it('refreshes the balance, clears the amount and holds another one for 2000 ms', async () => {
    // Set before the screen is opened, so that the delay started by the submit runs on the fake
    // clock.
    vi.useFakeTimers();
    const after = { ...profile, amount: '30.00' };
    const screen = await open(WithdrawScreen, {
      'user.account/withdrawal': ok(null, '提现申请已提交'),
      'user/get': ok(after),
    });
    await screen.type('请输入提现金额', '20');
    await screen.tap('[data-action="submit"]');
    expect(core.ui.toasts).toEqual(['提现申请已提交']);
    expect(screen.text('[data-available]')).toEqual(['可提现：30.00元']);
    expect(document.body.querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!.value).toBe(
      '',
    );

    // The tap that is held back must leave the 5 in its field: after the delay it is sent without
    // being typed again.
    await screen.type('请输入提现金额', '5');
    await screen.tap('[data-action="submit"]');
    expect(core.ui.toasts.at(-1)).toBe('请勿频繁提交');
    // Waits for exactly the delay exported by `useWithdraw`, so the guard has to be open at that
    // moment and not later.
    await vi.advanceTimersByTimeAsync(resubmitDelayMs);
    await screen.tap('[data-action="submit"]');
    expect(sent('user.account/withdrawal')).toEqual([
      { amount: '20', account_type: '1' },
      { amount: '5', account_type: '1' },
    ]);
  });

  it.each([
    ['refused', refused],
    ['answered with an ended session', ended],
    ['without a reply', offline],
  ])('%s keeps the amount and opens the guard 2000 ms later', async (_case, answer) => {
    vi.useFakeTimers();
    const screen = await open(WithdrawScreen, { 'user.account/withdrawal': answer });
    await screen.type('请输入提现金额', '20');
    await screen.tap('[data-action="submit"]');
    // The second tap comes before the delay has passed, so it is held back even though the first
    // request failed. Just two requests are expected at the end.
    await screen.tap('[data-action="submit"]');
    expect(core.ui.toasts.at(-1)).toBe('请勿频繁提交');
    await vi.advanceTimersByTimeAsync(resubmitDelayMs);
    // an ended session took the profile with it: the user signs in again
    core.store.setToken({ userInfo: profile, access_token: 'token-2', exp_time: Date.now() / 1000 + 3600 });
    await screen.tap('[data-action="submit"]');
    expect(sent('user.account/withdrawal')).toHaveLength(2);
    expect(sent('user.account/withdrawal')[1]).toEqual({ amount: '20', account_type: '1' });
    // A failed withdrawal leaves the balance as it was, so the profile is not asked for.
    expect(core.http.sentTo('user/get')).toEqual([]);
  });
});

describe('the Alipay binding', () => {
  // A closed popup may stay in the document with `display: none`, so the inline style is checked
  // and not just its presence.
  const popupOpen = () =>
    [...document.body.querySelectorAll<HTMLElement>('.centre-popup')].some(
      (popup) => popup.style.display !== 'none',
    );

  // An account of blanks counts as empty, just like the amount of a withdrawal.
  it.each([
    ['', '张三', '请输入支付宝账号'],
    [' ', '张三', '请输入支付宝账号'],
    ['zs@example.com', '', '请输入您的真实姓名'],
  ])('of account "%s" and name "%s" is stopped with "%s"', async (account, name, toast) => {
    const screen = await open(WithdrawScreen);
    await screen.tap('[data-action="account"]');
    await screen.type('请填写支付宝账号（手机或邮箱）', account);
    await screen.type('请填写您的真实姓名', name);
    await screen.tap('[data-action="bind"]');
    expect([core.ui.toasts, sent('user.account/set')]).toEqual([[toast], []]);
  });

  it('sends the account once for a double tap, then clears the fields and closes', async () => {
    const screen = await open(WithdrawScreen, { 'user.account/set': ok(null, '绑定成功') });
    await screen.tap('[data-action="account"]');
    expect(popupOpen()).toBe(true);
    await screen.type('请填写支付宝账号（手机或邮箱）', '13800000009');
    await screen.type('请填写您的真实姓名', '张三');
    const bind = document.body.querySelector<HTMLElement>('[data-action="bind"]')!;
    // Both clicks fall in the same tick, with no reply in between. Awaiting the first would let it
    // finish, and the second would no longer be a double tap.
    bind.click();
    bind.click();
    await flushPromises();
    expect(sent('user.account/set')).toEqual([{ ali_user_name: '13800000009', ali_name: '张三' }]);
    expect(core.ui.toasts).toEqual(['绑定成功']);
    expect(popupOpen()).toBe(false);
    // Opened again to read the field, which shows that it was cleared and not merely hidden with
    // the popup.
    await screen.tap('[data-action="account"]');
    expect(
      document.body.querySelector<HTMLInputElement>('input[placeholder="请填写您的真实姓名"]')!.value,
    ).toBe('');
  });

  it.each([
    ['refused', refused],
    ['answered with an ended session', ended],
    ['without a reply', offline],
  ])('%s keeps the fields and lets the user bind again', async (_case, answer) => {
    const screen = await open(WithdrawScreen, { 'user.account/set': answer });
    await screen.tap('[data-action="account"]');
    await screen.type('请填写支付宝账号（手机或邮箱）', '13800000009');
    await screen.type('请填写您的真实姓名', '张三');
    await screen.tap('[data-action="bind"]');
    // No delay here, unlike a withdrawal: once the first attempt has failed, the next tap sends at
    // once, with the fields still filled.
    await screen.tap('[data-action="bind"]');
    expect(sent('user.account/set')).toHaveLength(2);
    expect(
      document.body.querySelector<HTMLInputElement>('input[placeholder="请填写您的真实姓名"]')!.value,
    ).toBe('张三');
  });
});

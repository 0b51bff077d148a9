/*
 * Mounts the billing screen over a recording HTTP layer and checks the invoice form from the
 * outside: what its inputs show, what a submit sends and what the user is told. `openBilling`
 * signs a user in, serves the replies and hands back helpers that type, submit and read through
 * `document.body`. They share `core`, which has to exist before `openBilling` runs, so it is set
 * up anew ahead of every test and the body is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserInfo } from '@/core/session/types';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import BillingScreen from './index.vue';

let core: ReturnType<typeof setupCore>;

/**
 * The amount is text: "120.00" counts as 120 in the check for a positive amount, but goes out
 * unchanged as "120.00".
 */
const profile: UserInfo = { nickname: '张三', invoice_amount: '120.00' };
/**
 * Keyed by request field; the inputs are found by these texts, so a reworded placeholder has to be
 * changed here too.
 */
const placeholders = {
  title: '请输入企业名称',
  registerNo: '请输入税号',
  address: '请输入地址',
  email: '请输入邮箱',
  phone: '请输入联系方式',
};
/**
 * The tax number is already in capitals, so upper-casing leaves it alone and the inputs can be
 * compared with this object directly.
 */
const typed = {
  title: '青禾建设工程有限公司',
  registerNo: '91330100MA2B3C4D5E',
  address: '杭州市西湖区',
  email: 'finance@example.com',
  phone: '13800000001',
};
const empty = { title: '', registerNo: '', address: '', email: '', phone: '' };

/**
 * `served` is spread last, so a test can replace a default reply. By default the refresh returns
 * the same user, which leaves the amount as it was. `exp_time` is in seconds, one hour ahead.
 */
async function openBilling(served: Record<string, unknown> = {}, user: UserInfo = profile) {
  core.store.setToken({ userInfo: user, access_token: 'token-1', exp_time: Date.now() / 1000 + 3600 });
  core.http.serve({
    'user.account/applyInvoice': ok(null, '开票申请已提交'),
    'user/get': ok(user),
    ...served,
  });
  const screen = mountScreen(BillingScreen);
  await screen.load();
  const input = (key: keyof typeof placeholders) =>
    document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholders[key]}"]`)!;
  const fill = async (values: Partial<typeof typed>) => {
    for (const [key, value] of Object.entries(values)) {
      // Setting `value` from a script fires no event, so the `input` event is dispatched by hand
      // for the form to take the text over.
      input(key as keyof typeof placeholders).value = value;
      input(key as keyof typeof placeholders).dispatchEvent(new Event('input'));
    }
    await flushPromises();
  };
  const submit = async () => {
    document.body.querySelector<HTMLElement>('[data-action="submit"]')!.click();
    await flushPromises();
  };
  const values = () =>
    Object.fromEntries(Object.keys(placeholders).map((key) => [key, input(key as never).value]));
  return { ...screen, fill, submit, values };
}

const sent = () => core.http.sentTo('user.account/applyInvoice').map((fields) => Object.fromEntries(fields));

beforeEach(() => {
  core = setupCore();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the invoice form', () => {
  it('labels the amount, upper-cases the tax number as typed and gives e-mail and phone their keyboards', async () => {
    const screen = await openBilling();
    await screen.fill({ registerNo: '91330100ma2b' });
    const input = (placeholder: string) =>
      document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    expect(input('请输入税号').value).toBe('91330100MA2B');
    expect(
      [input('请输入邮箱'), input('请输入联系方式')].map((field) => [field.type, field.inputMode]),
    ).toEqual([
      ['email', 'email'],
      ['tel', 'tel'],
    ]);
    expect(screen.wrapper.find('.billing__amount-label').text()).toBe('可开发票金额（元）');
  });

  it('shows the button waiting while the request runs, and ready again however it ends', async () => {
    // Filled in when the request goes out, so the submit has to come before the call of `answer`.
    let answer!: (reply: unknown) => void;
    const screen = await openBilling({
      'user.account/applyInvoice': () => new Promise((resolve) => (answer = resolve)),
    });
    await screen.submit();
    const button = () => document.body.querySelector<HTMLButtonElement>('[data-action="submit"]')!;
    expect([button().disabled, !!button().querySelector('.van-loading')]).toEqual([true, true]);
    answer({ code: 500, msg: '开票金额不正确', data: null });
    await flushPromises();
    expect([button().disabled, !!button().querySelector('.van-loading')]).toEqual([false, false]);
  });
});

describe('an invoice request', () => {
  it.each([
    ['no fields', {}, { amount: '120.00', ...empty }],
    ['every field', typed, { amount: '120.00', ...typed }],
    [
      'a tax number in small letters',
      { registerNo: '91330100ma2b3c4d5e' },
      { amount: '120.00', ...empty, registerNo: '91330100MA2B3C4D5E' },
    ],
  ])(
    'with %s carries the whole invoiceable amount and the fields as typed (the tax number in capitals)',
    async (_case, fields, request) => {
      const screen = await openBilling();
      await screen.fill(fields);
      await screen.submit();
      expect(sent()).toEqual([request]);
    },
  );

  // Number("0.00") is 0 and Number(undefined) is NaN; neither is greater than 0, so both stop
  // before the request. The empty path list also shows that opening the screen asks the service
  // for nothing.
  it.each([['0.00'], [undefined]])(
    'with an invoiceable amount of %s only says "暂无可开发票金额"',
    async (amount) => {
      const screen = await openBilling({}, { ...profile, invoice_amount: amount });
      await screen.fill(typed);
      await screen.submit();
      expect([core.ui.toasts, core.http.paths()]).toEqual([['暂无可开发票金额'], []]);
    },
  );

  it('clears the fields and shows the amount of the refreshed profile after success', async () => {
    // The session starts with 120.00 and the service answers 0.00, so the new amount can come only
    // from the refresh after the submit.
    const screen = await openBilling({ 'user/get': ok({ ...profile, invoice_amount: '0.00' }) });
    expect(screen.wrapper.find('[data-invoice-amount]').text()).toBe('￥120.00');
    await screen.fill(typed);
    await screen.submit();
    expect(core.ui.toasts).toEqual(['开票申请已提交']);
    expect(screen.values()).toEqual(empty);
    expect(screen.wrapper.find('[data-invoice-amount]').text()).toBe('￥0.00');
  });

  it('sends one request for a double tap', async () => {
    const screen = await openBilling();
    const button = document.body.querySelector<HTMLElement>('[data-action="submit"]')!;
    // Both clicks happen before anything is flushed, so the second meets `applyShow` already
    // false, not a redrawn button.
    button.click();
    button.click();
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(screen.values()).toEqual(empty);
  });

  it.each([
    ['refused', { code: 500, msg: '请输入正确的税号', data: null }],
    ['answered with an ended session', { code: -101, msg: '', data: null }],
    ['without a reply', () => Promise.reject(new Error('offline'))],
  ])('%s keeps the fields and can be sent again', async (_case, answer) => {
    const screen = await openBilling({ 'user.account/applyInvoice': answer });
    await screen.fill(typed);
    await screen.submit();
    expect(screen.values()).toEqual(typed);
    // an ended session took the profile with it: the user signs in again
    core.store.setToken({ userInfo: profile, access_token: 'token-2', exp_time: Date.now() / 1000 + 3600 });
    await screen.submit();
    // The same failing answer is served twice; a second request proves that the submit guard was
    // released after the first.
    expect(sent()).toHaveLength(2);
    expect(core.ui.toasts).not.toContain('开票申请已提交');
  });
});

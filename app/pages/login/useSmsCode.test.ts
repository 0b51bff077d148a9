/*
 * Exercises the SMS code sending that the registration and reset screens share, through the
 * screens themselves. A fake clock drives all of it: the 1000 ms between tap and request, the 60 s
 * countdown, and the captcha address, which carries the current time. The first group runs once
 * for each screen; the others cover leaving early and when the picture changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { navigateBack } from '@/platform/navigation/stack';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

let t: ScreenTest;
beforeEach(() => {
  // The clock is fixed before any screen opens, since the captcha address is built from Date.now()
  // and is compared with exact values below.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  t = setupScreens();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * The two screens differ in the event they send and in their message for an empty captcha, so both
 * are part of the table.
 */
const screens = [
  { route: '/pages/login/registered/index', event: 'register', captchaMissing: '请输入图形验证码' },
  { route: '/pages/login/forgot/index?type=login', event: 'forget', captchaMissing: '请先输入图形验证码' },
];
const label = () => t.top().find('[data-send-code]').text();
const captchaSrc = () => t.top().find('[data-captcha]').attributes('src');

/**
 * Moves the clock, then lets the replies and redraws set off by the timers finish before anything
 * is read.
 */
async function passes(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe.each(screens)('sending the SMS code on $route', ({ route, event, captchaMissing }) => {
  beforeEach(async () => {
    await t.open(route);
  });

  it.each([
    ['the number is not a mobile number', '1380000000', 'abcd', '请输入正确的号码！'],
    ['the captcha is blanks only', '13800000000', '  ', captchaMissing],
    ['both are missing: the number comes first', '', '', '请输入正确的号码！'],
  ])('refuses when %s', async (_case, mobile, captcha, toast) => {
    await t.type('请输入手机号码', mobile);
    await t.type('请输入图形验证码', captcha);
    await t.tap('[data-send-code]');
    // Goes well past the 1000 ms delay, so a send wrongly scheduled by the tap would show up in
    // the requests.
    await passes(2000);
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.http.requests).toEqual([]);
  });

  it('sends 1000 ms after the tap, toasts the reply, counts down and shows a new picture after a sent code', async () => {
    await t.type('请输入手机号码', '13800000000');
    await t.type('请输入图形验证码', ' Ab3d');
    const spentPicture = captchaSrc();
    await t.tap('[data-send-code]');
    expect(t.ui.loading).toBe('正在获取验证码');
    await passes(999);
    expect(t.http.requests).toEqual([]);
    t.http.reply({ code: 200, msg: '验证码已发送', data: null });
    await passes(1);
    expect(t.sent('ajax/smsSend')).toEqual([{ phone: '13800000000', captcha: ' Ab3d', event }]);
    expect(t.ui.toasts).toEqual(['验证码已发送']);
    expect(t.ui.loading).toBeNull();
    // a captcha is good for one send: the next one needs the new picture's text
    expect(captchaSrc()).not.toBe(spentPicture);
    // The countdown starts with the reply and first ticks one second later, from 60 to 59.
    await passes(1000);
    expect(label()).toBe('重新发送59s');

    await t.tap('[data-send-code]');
    await passes(1000);
    expect(t.ui.toasts.at(-1)).toBe('请不要重复点击');
    expect(t.http.requests).toHaveLength(1);
    // Completes the minute: 1 s before the repeated tap, 1 s after it and these 58 s make 60, when
    // the label turns back.
    await passes(58_000);
    expect(label()).toBe('发送验证码');
  });

  it('sends twice for two taps within the delay, and a refused send starts no countdown and shows a new picture', async () => {
    await t.type('请输入手机号码', '13800000000');
    await t.type('请输入图形验证码', 'x7k2');
    const firstPicture = captchaSrc();
    await t.tap('[data-send-code]');
    await passes(300);
    // The countdown starts only after a sent code, so at 300 ms nothing blocks this tap. The sends
    // leave at 1000 and 1300 ms, which the 300 and 1000 ms steps just reach, and take the two
    // replies in order.
    await t.tap('[data-send-code]');
    t.http.reply({ code: 500, msg: '图形验证码错误' });
    t.http.reply({ code: 500, msg: '发送太频繁' });
    await passes(1000);
    expect(t.sent('ajax/smsSend')).toHaveLength(2);
    expect(t.ui.toasts).toEqual(['图形验证码错误', '发送太频繁']);
    // A countdown started by either refusal would have changed the label by now.
    await passes(1000);
    expect(label()).toBe('发送验证码');
    expect(captchaSrc()).not.toBe(firstPicture);
    expect((t.top().find('input[placeholder="请输入图形验证码"]').element as HTMLInputElement).value).toBe(
      'x7k2',
    );
  });
});

describe('leaving the screen', () => {
  it('drops a send still waiting out its delay, with its loading indicator', async () => {
    await t.open('/pages/login/registered/index');
    await t.type('请输入手机号码', '13800000000');
    await t.type('请输入图形验证码', 'x7k2');
    await t.tap('[data-send-code]');
    // Closing the screen disposes its scope, which hides the indicator because a send is still
    // waiting.
    navigateBack();
    await passes(2000);
    expect(t.http.requests).toEqual([]);
    expect(t.ui.loading).toBeNull();
  });
});

describe('the captcha picture', () => {
  it('is the service address with the time in milliseconds, and a tap loads a new one', async () => {
    await t.open('/pages/login/registered/index');
    expect(captchaSrc()).toBe(`${AppConfig.apiUrl}index/captcha?rand=${Date.parse('2026-03-01T08:00:00Z')}`);
    await passes(5);
    await t.tap('[data-captcha]');
    expect(captchaSrc()).toMatch(/rand=1772352000005$/);
  });

  it('is new on every show of the registration screen, and loaded once by the reset screen', async () => {
    await t.open('/pages/login/registered/index');
    const shown = captchaSrc();
    // Without this step a reloaded picture could get the same address, as the time in it would not
    // have changed. Below, the same step makes an unwanted reload visible.
    await passes(10);
    await t.open('/pages/user/xy/index');
    navigateBack();
    await settle();
    expect(captchaSrc()).not.toBe(shown);

    await t.open('/pages/login/forgot/index?type=login');
    const loaded = captchaSrc();
    await passes(10);
    await t.open('/pages/user/xy/index');
    navigateBack();
    await settle();
    expect(captchaSrc()).toBe(loaded);
  });
});

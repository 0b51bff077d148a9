/*
 * Exercises the sign-in screen: the password form, the WeChat button and the links to other
 * screens. Each test starts with the sign-in pushed over a detail screen, so the route stack shows
 * whether a sign-in returned there, went back too far or was replaced by the binding screen.
 * Replies are queued on the HTTP double before the request that uses them, and the delayed return
 * is driven by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/http';
import { getCurrentPages, navigateBack } from '@/platform/navigation/stack';
import { storage } from '@/platform/storage';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

const user = { nickname: '李四', mobile: '13900000001', company_id: 7, companys: [] };
const session = { token: 'tok-9', user, exp_time: 1900000000 };

let t: ScreenTest;
beforeEach(async () => {
  t = setupScreens();
  // the sign-in is asked for from some pushed screen; a successful sign-in returns there
  await t.open('/pages/detail/index?id=5');
  await t.open('/pages/login/index');
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * The agreement starts unticked, so each case that should get past the dialog has to tap it.
 */
async function fill(name: string, password: string, tick = true) {
  await t.type('请输入账号', name);
  await t.type('请输入密码', password);
  if (tick) await t.tap('[data-agreement]');
}

describe('sign-in with phone number and password', () => {
  // The rows also fix the order of the checks: agreement, then account, then password. 12800000000
  // is refused although it has eleven digits, 1380000000 because it has only ten. `seen` says
  // whether the dialog or a toast is the one answer.
  it.each([
    ['the agreement is not ticked, even with an empty account', '', '', false, { dialog: true, toast: null }],
    [
      'the account is not a mobile number',
      '12800000000',
      'secret',
      true,
      { dialog: false, toast: '请输入正确账号！' },
    ],
    [
      'the account has ten digits',
      '1380000000',
      'secret',
      true,
      { dialog: false, toast: '请输入正确账号！' },
    ],
    ['the password is blanks only', '13800000000', '   ', true, { dialog: false, toast: '请输入密码！' }],
    [
      'both are wrong: the account is checked first',
      'abc',
      '',
      true,
      { dialog: false, toast: '请输入正确账号！' },
    ],
  ])('refuses before sending when %s', async (_case, name, password, tick, seen) => {
    await fill(name, password, tick);
    await t.tap('登录');
    expect(t.http.requests).toEqual([]);
    expect(t.ui.toasts).toEqual(seen.toast ? [seen.toast] : []);
    expect(t.ui.modals).toEqual(
      seen.dialog ? [{ title: '提示', content: '请先阅读并同意隐私政策', showCancel: false }] : [],
    );
  });

  it('sends the password as typed with the push client id, stores the session and goes back after 1000 ms', async () => {
    // Must come before the tap: a return scheduled on the real clock would not move with
    // advanceTimersByTimeAsync.
    vi.useFakeTimers();
    await fill('13900000001', '  pass word ');
    t.http.reply({ code: 200, msg: 'ok', data: session });
    await t.tap('登录');
    expect(t.sent('user/pwdlogin')).toEqual([
      { name: '13900000001', password: '  pass word ', cid: 'cid-1' },
    ]);
    expect(t.ui.toasts).toEqual(['登录成功']);
    expect(t.store.accessToken).toBe('tok-9');
    expect(t.store.userInfo).toEqual(user);
    expect(t.store.exp_time).toBe(1900000000);
    expect(storage.getStorageSync('accessToken')).toBe('tok-9');
    // The password may not be left in browser storage. The text searched for has no outer blanks,
    // so a trimmed copy would be found as well.
    expect(JSON.stringify(localStorage)).not.toContain('pass word');

    // a second tap before the screen goes back neither signs in again nor goes back twice
    await t.tap('登录');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.routes()).toEqual(['pages/home/index', 'pages/detail/index', 'pages/login/index']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.routes()).toEqual(['pages/home/index', 'pages/detail/index']);
    expect(t.sent('user/pwdlogin')).toHaveLength(1);
  });

  it('does not go back on behalf of a screen the user already left', async () => {
    vi.useFakeTimers();
    await fill('13900000001', 'secret');
    let answer: (reply: HttpReply) => void = () => {};
    // Holds the reply back: the queued answer is a promise whose resolver the test keeps, so the
    // service can answer after the user has left the screen.
    t.http.replies.push(() => new Promise((resolve) => (answer = resolve)));
    await t.tap('登录');
    navigateBack();
    await settle();
    answer({ statusCode: 200, data: { code: 200, msg: '', data: session } });
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // A return made for the closed sign-in screen would have closed the detail screen too and left
    // only the home screen.
    expect(t.routes()).toEqual(['pages/home/index', 'pages/detail/index']);
    // Only the return is dropped. The sign-in itself succeeded, so its session is stored all the
    // same.
    expect(t.store.accessToken).toBe('tok-9');
  });

  it('keeps both inputs and stores nothing when the service refuses', async () => {
    await fill('13900000001', 'wrong');
    t.http.reply({ code: 500, msg: '账号或密码错误' });
    await t.tap('登录');
    expect(t.ui.toasts).toEqual(['账号或密码错误']);
    expect(t.ui.loading).toBeNull();
    expect(t.store.hasLogin).toBe(false);
    expect((t.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong');
    expect(t.routes().at(-1)).toBe('pages/login/index');
  });
});

describe('sign-in with WeChat', () => {
  it('asks WeChat for an authorisation code only and opens the binding screen in place of the sign-in for an unbound account', async () => {
    await t.tap('[data-agreement]');
    t.wechat.answers.push('dev-wx01');
    // An openid without token or user is the reply for an unbound account; the next test gets a
    // full session from the same request and is signed in.
    t.http.reply({ code: 200, msg: '', data: { openid: 'wx01' } });
    await t.tap('[data-wechat-login]');
    expect(t.wechat.calls).toEqual([{ provider: 'weixin', onlyAuthorize: true }]);
    expect(t.sent('user/wxlogin')).toEqual([{ code: 'dev-wx01', cid: 'cid-1' }]);
    // The binding screen has replaced the sign-in, so one step back from it leads to the detail
    // screen.
    expect(t.routes()).toEqual(['pages/home/index', 'pages/detail/index', 'pages/login/binWx/index']);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.loading).toBeNull();
    expect(t.store.hasLogin).toBe(false);
  });

  it('signs a bound account in and goes back to where the user was', async () => {
    vi.useFakeTimers();
    await t.tap('[data-agreement]');
    t.wechat.answers.push('dev-wx02');
    t.http.reply({ code: 200, msg: '', data: session });
    await t.tap('[data-wechat-login]');
    expect(t.ui.toasts).toEqual(['登录成功']);
    expect(t.store.accessToken).toBe('tok-9');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.routes()).toEqual(['pages/home/index', 'pages/detail/index']);
  });

  // The last two columns count the dialogs and the calls to WeChat. Without the tick WeChat is not
  // asked and the queued answer stays unused; a null answer plays the user declining, which ends
  // with no dialog, no request and no loading indicator.
  it.each([
    ['the agreement is not ticked', false, 'dev-wx03', 1, 0],
    ['the user declines in WeChat', true, null, 0, 1],
  ])('does nothing more when %s', async (_case, tick, answer, dialogs, asked) => {
    if (tick) await t.tap('[data-agreement]');
    t.wechat.answers.push(answer);
    await t.tap('[data-wechat-login]');
    expect(t.ui.modals).toHaveLength(dialogs);
    expect(t.wechat.calls).toHaveLength(asked);
    expect(t.http.requests).toEqual([]);
    expect(t.ui.loading).toBeNull();
  });
});

describe('links of the sign-in screen', () => {
  it.each([
    ['立即注册', 'pages/login/registered/index', {}],
    ['忘记密码', 'pages/login/forgot/index', { type: 'login' }],
    ['《隐私政策》', 'pages/user/xy/index', {}],
    ['《用户协议》', 'pages/user/yh', {}],
  ])('"%s" pushes %s and leaves the agreement tick as it was', async (text, route, options) => {
    await t.tap(text);
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options });
    // Finds the sign-in screen by its route, because the pushed screen is now the top one. The
    // tick must still be off: following a link is not agreeing.
    expect(
      document
        .querySelector('[data-route="pages/login/index"] [data-agreement]')
        ?.getAttribute('aria-checked'),
    ).toBe('false');
  });
});

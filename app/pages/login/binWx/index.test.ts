/*
 * Exercises the screen that ties a WeChat openid to an existing account. The setup walks the whole
 * way there: a tab, a pushed screen, the sign-in, then a WeChat sign-in whose reply carries an
 * openid but no session. Each test then types into the binding screen left on top and checks the
 * toasts, the sent fields, the session store or the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchTab } from '@/platform/navigation/stack';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

const session = { token: 'tok-wx', user: { nickname: '王五', mobile: '13700000000' }, exp_time: 1900000000 };

let t: ScreenTest;
beforeEach(async () => {
  t = setupScreens();
  switchTab('pages/user/index');
  await t.open('/pages/detail/index');
  await t.open('/pages/login/index');
  await t.tap('[data-agreement]');
  t.wechat.answers.push('dev-wxA1');
  t.http.reply({ code: 200, msg: '', data: { openid: 'wxA1' } });
  await t.tap('[data-wechat-login]');
  // Drops the WeChat sign-in request recorded above, so that a refusal on the binding screen can
  // be checked as an empty list.
  t.http.requests.length = 0;
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('binding a WeChat account', () => {
  it.each([
    ['the number is blanks only', ' ', 'secret', '请输入手机号码'],
    ['the password is blanks only', '13700000000', '  ', '请输入密码'],
  ])('refuses before sending when %s', async (_case, name, password, toast) => {
    await t.type('请输入手机号码', name);
    await t.type('请输入密码', password);
    await t.tap('立即绑定');
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.http.requests).toEqual([]);
  });

  it('sends the openid with the number unchecked and the password as typed, and keeps the inputs on a refusal', async () => {
    await t.type('请输入手机号码', '123');
    await t.type('请输入密码', ' pw ');
    t.http.reply({ code: 500, msg: '账号或密码错误' });
    await t.tap('立即绑定');
    expect(t.sent('user/bindUserName')).toEqual([
      { openid: 'wxA1', name: '123', password: ' pw ', cid: 'cid-1' },
    ]);
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toasts).toEqual(['账号或密码错误']);
    expect(t.store.hasLogin).toBe(false);
    expect((t.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe(' pw ');
  });

  it('stores the session and returns to the screen that asked for the sign-in', async () => {
    // The setup has already run on real timers; from here the delayed return is moved by hand.
    vi.useFakeTimers();
    await t.type('请输入手机号码', '13700000000');
    await t.type('请输入密码', 'secret');
    t.http.reply({ code: 200, msg: '', data: session });
    await t.tap('立即绑定');
    // This second tap falls before the return, while the screen is still open. One toast and one
    // request show that it did nothing.
    await t.tap('立即绑定');
    expect(t.ui.toasts).toEqual(['绑定成功']);
    expect(t.store.accessToken).toBe('tok-wx');
    expect(t.store.userInfo).toEqual(session.user);
    expect(t.store.exp_time).toBe(1900000000);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.sent('user/bindUserName')).toHaveLength(1);
    expect(t.routes()).toEqual(['pages/user/index', 'pages/detail/index']);
  });
});

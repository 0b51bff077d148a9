/*
 * Exercises the registration screen, reached through the link on the sign-in screen so that there
 * is a screen to go back to. The tests fill the form, submit it and check that refusals send
 * nothing, that a success leads back without signing in, and that a refusal by the service keeps
 * the screen and its inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

let t: ScreenTest;
beforeEach(async () => {
  t = setupScreens();
  await t.open('/pages/login/index');
  // The same words label this link and the submit button the tests tap later; which one is meant
  // depends on the screen on top.
  await t.tap('立即注册');
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

async function fill({ mobile = '13800000000', code = '123456', password = 'secret', tick = true }) {
  await t.type('请输入手机号码', mobile);
  await t.type('请输入验证码', code);
  await t.type('请输入密码', password);
  if (tick) await t.tap('[data-agreement]');
}

describe('registration', () => {
  // A null toast marks the case answered by the agreement dialog instead. In the last row a code
  // of one blank gets past its check, so the password is what is refused; the reset screen turns
  // such a code down.
  it.each([
    [
      'the agreement is not ticked, even with every field empty',
      { mobile: '', code: '', password: '', tick: false },
      null,
    ],
    ['the number is not a mobile number', { mobile: '23800000000' }, '请输入正确的号码！'],
    ['the SMS code is empty', { code: '' }, '请输入短信验证码！'],
    ['the password is blanks only (a code of blanks passes)', { code: ' ', password: '   ' }, '请输入密码'],
  ])('refuses before sending when %s', async (_case, fields, toast) => {
    await fill(fields);
    await t.tap('立即注册');
    expect(t.http.requests).toEqual([]);
    expect(t.ui.toasts).toEqual(toast ? [toast] : []);
    expect(t.ui.modals).toEqual(
      toast ? [] : [{ title: '提示', content: '请先阅读并同意隐私政策', showCancel: false }],
    );
  });

  it('sends the fields as typed, does not sign in, and is back on the sign-in screen 1000 ms later', async () => {
    vi.useFakeTimers();
    await fill({ password: ' my pass ' });
    t.http.reply({ code: 200, msg: '注册成功了', data: null });
    await t.tap('立即注册');
    expect(t.sent('user/register')).toEqual([
      { mobile: '13800000000', code: '123456', password: ' my pass ' },
    ]);
    // The toast is the screen's own text, not the "注册成功了" of the reply.
    expect(t.ui.toasts).toEqual(['注册成功']);
    expect(t.store.hasLogin).toBe(false);
    expect(JSON.stringify(localStorage)).not.toContain('my pass');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.routes()).toEqual(['pages/home/index', 'pages/login/index']);
  });

  it('stays with the inputs kept when the service refuses', async () => {
    await fill({});
    t.http.reply({ code: 500, msg: '该手机号已注册' });
    await t.tap('立即注册');
    expect(t.ui.toasts).toEqual(['该手机号已注册']);
    expect(t.ui.loading).toBeNull();
    expect(t.routes().at(-1)).toBe('pages/login/registered/index');
    expect((t.top().find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe(
      '123456',
    );
  });
});

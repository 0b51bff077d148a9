/*
 * Exercises the password reset screen in its two uses, told apart by the `type` in its address.
 * Opened from the sign-in screen it goes back there after a successful change; opened from the
 * account settings it ends the session and asks for a new sign-in. The tests fill the form, queue
 * the service's reply before the tap that needs it, and move a fake clock over the 1000 ms between
 * the toast and the change of screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchTab } from '@/platform/navigation/stack';
import { storage } from '@/platform/storage';
import { signIn } from '@/test/harness';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

let t: ScreenTest;
beforeEach(() => {
  t = setupScreens();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * A field left out takes a value that passes its check, so a case names only what it breaks. An
 * empty string is kept, because defaults replace only undefined.
 */
async function fill({ mobile = '13800000000', code = '654321', password = 'newpass', repwd = 'newpass' }) {
  await t.type('请输入手机号码', mobile);
  await t.type('请输入验证码', code);
  await t.type('请输入新密码', password);
  await t.type('再次输入密码', repwd);
}

describe('password reset', () => {
  it.each([
    ['login', '忘记密码'],
    ['account', '修改密码'],
  ])('opened with type %s is headed %s', async (type, heading) => {
    await t.open(`/pages/login/forgot/index?type=${type}`);
    expect(t.top().find('h1').text()).toBe(heading);
  });

  it.each([
    ['the number is not a mobile number', { mobile: '138000000001' }, '请输入正确的号码！'],
    ['the SMS code is blanks only', { code: '  ' }, '请输入短信验证码！'],
    ['the new password is blanks only', { password: ' ' }, '请输入新密码！'],
    ['the repetition is empty', { repwd: '' }, '请输入确认密码！'],
    ['the two passwords differ', { repwd: 'newpast' }, '两次密码不一致'],
    [
      'everything is missing: the number comes first',
      { mobile: '', code: '', password: '', repwd: '' },
      '请输入正确的号码！',
    ],
  ])('refuses before sending when %s', async (_case, fields, toast) => {
    await t.open('/pages/login/forgot/index?type=login');
    await fill(fields);
    await t.tap('提交');
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.http.requests).toEqual([]);
  });

  it('compares the passwords trimmed, sends them as typed and goes back to the sign-in screen', async () => {
    vi.useFakeTimers();
    await t.open('/pages/login/index');
    await t.tap('忘记密码');
    // Trimmed, both are "newpass" and so match; the request must still carry the blanks of each.
    await fill({ password: ' newpass', repwd: 'newpass  ' });
    t.http.reply({ code: 200, msg: 'ok', data: null });
    await t.tap('提交');
    expect(t.ui.loading).toBeNull();
    expect(t.sent('user/forget')).toEqual([
      { mobile: '13800000000', code: '654321', password: ' newpass', repwd: 'newpass  ' },
    ]);
    expect(t.ui.toasts).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.routes()).toEqual(['pages/home/index', 'pages/login/index']);
    expect(t.ui.modals).toEqual([]);
  });

  it('from the account settings ends signed out on the sign-in screen, with the settings closed', async () => {
    vi.useFakeTimers();
    signIn();
    switchTab('pages/user/index');
    await t.open('/pages/user/account/index');
    await t.open('/pages/login/forgot/index?type=account');
    await fill({});
    t.http.reply({ code: 200, msg: 'ok', data: null });
    await t.tap('提交');
    // One millisecond short of the delay there is no dialog yet; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.ui.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.ui.modals).toEqual([{ title: '提示', content: '已修改密码,请重新登录', showCancel: false }]);
    expect(t.store.hasLogin).toBe(false);
    expect(storage.getStorageSync('accessToken')).toBe('');
    // The stack was tab, settings, reset. With three screens signInAgainAfterChange switches to
    // the tab, which closes the two pushed ones, and then pushes the sign-in.
    expect(t.routes()).toEqual(['pages/user/index', 'pages/login/index']);
  });
});

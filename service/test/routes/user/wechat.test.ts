// WeChat sign-in and binding with the development provider, whose codes read "dev-<openid>".
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';

/**
 * One app, with its database and its clock, serves the tests below, so they keep apart by using
 * different openids. They follow a client's path: user/wxlogin turns a code into an openid that
 * waits for binding, user/bindUserName ties it to an account by name and password, and the next
 * user/wxlogin answers a token. The clock is moved by hand and stays moved for the tests that
 * follow.
 */
const { app, clock } = await createTestApp();

describe('user/wxlogin and user/bindUserName', () => {
  it('answers the openid of an unbound account, binds it, and then signs in directly', async () => {
    const { mobile, password } = await registerUser(app);
    const first = await call(app, 'user/wxlogin', { code: 'dev-wx-alice', cid: '' });
    expect(first).toEqual({ code: 200, msg: '登录成功', data: { openid: 'wx-alice' } });

    const bound = await call(app, 'user/bindUserName', {
      openid: 'wx-alice',
      name: mobile,
      password,
      cid: 'push-9',
    });
    expect(bound.msg).toBe('绑定成功');
    expect(bound.data).toMatchObject({ token: expect.any(String), exp_time: expect.any(Number) });
    expect(bound.data.user).toMatchObject({ mobile, is_openid: 1, cid: 'push-9' });

    const again = await call(app, 'user/wxlogin', { code: 'dev-wx-alice' });
    // An openid in the answer means that no account is bound yet; a bound one gets its user and
    // token instead.
    expect(again.data.openid).toBeUndefined();
    expect(again.data.user.mobile).toBe(mobile);
    expect((await call(app, 'user/get', {}, again.data.token)).code).toBe(200);
  });

  // The pattern below accepts either message, so the cases do not fix which code gets which.
  it.each([['not-a-dev-code'], ['dev-'], ['dev-bad/char'], ['']])('refuses the code %j', async (code) => {
    const reply = await call(app, 'user/wxlogin', { code });
    expect(reply.code).toBe(500);
    expect(reply.msg).toMatch(/^(微信授权失败，请重试|请填写微信授权码)$/);
  });

  it('binds only an openid that WeChat vouched for in the last ten minutes', async () => {
    const { mobile, password } = await registerUser(app);
    const never = await call(app, 'user/bindUserName', { openid: 'wx-never-seen', name: mobile, password });
    expect(never.msg).toBe('微信授权已过期，请重新使用微信登录');

    await call(app, 'user/wxlogin', { code: 'dev-wx-late' });
    // One second more than ten minutes, so the openid noted by the sign-in above has just run out.
    clock.advance(10 * 60 * 1000 + 1000);
    const late = await call(app, 'user/bindUserName', { openid: 'wx-late', name: mobile, password });
    expect(late.msg).toBe('微信授权已过期，请重新使用微信登录');
  });

  it('refuses a wrong password, a WeChat bound elsewhere and an account bound to another WeChat', async () => {
    const first = await registerUser(app);
    const second = await registerUser(app);
    await call(app, 'user/wxlogin', { code: 'dev-wx-bob' });
    // The failed attempt leaves wx-bob pending: the right password binds it next without a new
    // sign-in.
    expect(
      (await call(app, 'user/bindUserName', { openid: 'wx-bob', name: first.mobile, password: 'wrong' })).msg,
    ).toBe('账号或密码错误');
    expect(
      (
        await call(app, 'user/bindUserName', {
          openid: 'wx-bob',
          name: first.mobile,
          password: first.password,
        })
      ).code,
    ).toBe(200);

    await call(app, 'user/wxlogin', { code: 'dev-wx-carol' });
    const otherWechat = await call(app, 'user/bindUserName', {
      openid: 'wx-carol',
      name: first.mobile,
      password: first.password,
    });
    expect(otherWechat.msg).toBe('该账号已绑定其他微信');

    // Written straight into the table because a sign-in with wx-bob's code would now sign in the
    // first account. The row has 60 seconds left (exp_time counts seconds, the clock
    // milliseconds), so the request gets past the expiry check and meets the one for an openid
    // already taken.
    await app.db
      .insertInto('wechat_pending')
      .values({ openid: 'wx-bob', exp_time: Math.floor(clock.now() / 1000) + 60 })
      .execute();
    const taken = await call(app, 'user/bindUserName', {
      openid: 'wx-bob',
      name: second.mobile,
      password: second.password,
    });
    expect(taken.msg).toBe('该微信已绑定其他账号');
  });
});

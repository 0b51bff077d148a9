// ajax/smsSend with the picture captcha: the captcha is tied to the browser's cookie and spent by one
// check; codes go out at most once a minute and ten times a day per phone.
import { describe, expect, it } from 'vitest';
import type { SmsMessage } from '../../../src/providers/sms.js';
import { call, createTestApp, latestSmsCode, newMobile, registerUser, solveCaptcha } from '../../helpers.js';

/**
 * A daily limit of 3 is reached with few sends. The tests share this clock, which only moves
 * forward, so each one starts at the time where the previous one stopped.
 */
const { app, clock } = await createTestApp({ SMS_DAILY_LIMIT: '3' });

/**
 * Asks for a code as a visitor, without a token. A new captcha is solved unless the test passes
 * its own, because one check spends it and a second send could not use it again.
 */
async function send(mobile: string, event = 'register', captcha?: { cookie: string; answer: string }) {
  const solved = captcha ?? (await solveCaptcha(app));
  return call(app, 'ajax/smsSend', { phone: mobile, captcha: solved.answer, event }, undefined, {
    cookie: solved.cookie,
  });
}

describe('index/captcha', () => {
  it('answers an SVG picture and an HttpOnly cookie that lives five minutes', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api.php/index/captcha?rand=1' });
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toMatch(/^<svg/);
    // The cookie's maxAge is in seconds: 300 is the same five minutes after which the service
    // itself refuses the captcha.
    expect(reply.cookies[0]).toMatchObject({
      name: 'tervolo_captcha',
      httpOnly: true,
      sameSite: 'Lax',
      maxAge: 300,
      path: '/',
    });
  });
});

describe('ajax/smsSend', () => {
  it('sends a six-digit code with the right captcha and says so', async () => {
    const mobile = newMobile();
    expect(await send(mobile)).toEqual({ code: 200, msg: '发送成功', data: null });
    expect(await latestSmsCode(app, mobile)).toMatch(/^\d{6}$/);
    const stored = await app.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the code may not stand readable in any column,
    // whatever its name.
    expect(JSON.stringify(stored)).not.toContain(await latestSmsCode(app, mobile));
  });

  it('spends the captcha on the first check, right or wrong', async () => {
    const first = await solveCaptcha(app);
    expect((await send(newMobile(), 'register', first)).code).toBe(200);
    // Cookie and answer are the ones that have just worked; the second use alone makes them fail.
    expect((await send(newMobile(), 'register', first)).msg).toBe('图形验证码已失效，请点击图片刷新');

    const second = await solveCaptcha(app);
    expect((await send(newMobile(), 'register', { ...second, answer: 'zzzz' })).msg).toBe(
      '图形验证码错误，请点击图片刷新',
    );
    // The right answer comes too late here: the wrong one has already spent the captcha, so a
    // picture allows a single try.
    expect((await send(newMobile(), 'register', second)).msg).toBe('图形验证码已失效，请点击图片刷新');
  });

  it.each([
    [
      'no cookie',
      async () => ({ cookie: '', answer: (await solveCaptcha(app)).answer }),
      '图形验证码已失效，请点击图片刷新',
    ],
    [
      'another browser’s cookie',
      async () => ({ cookie: (await solveCaptcha(app)).cookie, answer: 'abcd' }),
      '图形验证码错误，请点击图片刷新',
    ],
    ['an empty captcha', async () => ({ ...(await solveCaptcha(app)), answer: '' }), '请输入图形验证码'],
  ])('refuses %s', async (_case, captcha, msg) => {
    // The table holds functions, so each captcha is made while its own test runs and cannot have
    // been spent or have aged before that.
    expect((await send(newMobile(), 'register', await captcha())).msg).toBe(msg);
  });

  it('refuses a captcha older than five minutes and accepts one in any letter case', async () => {
    const old = await solveCaptcha(app);
    // 5 × 60 × 1000 + 1000 = 301,000 ms, one second past the captcha's life.
    clock.advance(5 * 60 * 1000 + 1000);
    expect((await send(newMobile(), 'register', old)).msg).toBe('图形验证码已失效，请点击图片刷新');
    const fresh = await solveCaptcha(app);
    expect((await send(newMobile(), 'register', { ...fresh, answer: fresh.answer.toUpperCase() })).code).toBe(
      200,
    );
  });

  // With the limit of 3, the codes go out at 0, 60 and 120 seconds. The try at 30 seconds is told
  // to wait the remaining 30 and does not count towards the limit, otherwise the one at 120 would
  // already fail. At 180 seconds the minute is over, but the day's three are used up; a day later
  // the phone may ask again.
  it('sends once a minute and at most the daily number of codes per phone', async () => {
    const mobile = newMobile();
    expect((await send(mobile)).code).toBe(200);
    clock.advance(30_000);
    expect((await send(mobile)).msg).toBe('发送太频繁，请30秒后再试');
    clock.advance(30_000);
    expect((await send(mobile)).code).toBe(200);
    clock.advance(60_000);
    expect((await send(mobile)).code).toBe(200);
    clock.advance(60_000);
    expect((await send(mobile)).msg).toBe('今日短信发送次数已达上限，请明天再试');
    clock.advance(86_400_000);
    expect((await send(mobile)).code).toBe(200);
  });

  it('checks the phone against the event', async () => {
    const { mobile, token } = await registerUser(app);
    // Goes past the one-minute wait, so that a code sent to this phone while registering cannot
    // hold up the checks below.
    clock.advance(61_000);
    expect((await send(mobile, 'register')).msg).toBe('该手机号已注册，请直接登录');
    expect((await send(newMobile(), 'forget')).msg).toBe('该手机号未注册');
    // The same phone was refused a moment ago for 'register'. This send still works, so a refused
    // request does not start the one-minute wait.
    expect((await send(mobile, 'forget')).code).toBe(200);
    expect((await send('1380000', 'register')).msg).toBe('请输入正确的手机号码');
    expect((await send(newMobile(), 'login')).msg).toBe('短信类型不正确');
    // A new number must not belong to any account, and the caller's own number counts as taken
    // too.
    expect((await call(app, 'ajax/smsSend', { phone: mobile, event: 'change' }, token)).msg).toBe(
      '该手机号已被其他账号使用',
    );
  });

  it('sends "change" codes without captcha to a signed-in user only', async () => {
    const { token } = await registerUser(app);
    const mobile = newMobile();
    // The session stands in for the captcha: without a token the answer is the missing-session
    // code, not a request for the picture.
    expect((await call(app, 'ajax/smsSend', { phone: mobile, event: 'change' })).code).toBe(-101);
    expect((await call(app, 'ajax/smsSend', { phone: mobile, event: 'change' }, token)).code).toBe(200);
    expect(await latestSmsCode(app, mobile)).toMatch(/^\d{6}$/);
  });

  it('reports a delivery failure, keeps no code that was never delivered and lets the phone ask again', async () => {
    // A separate app with its own database, so the broken sender does not reach the other tests
    // and the table of codes starts empty.
    const failing = await createTestApp(
      {},
      { sms: { send: async (_message: SmsMessage) => Promise.reject(new Error('gateway down')) } },
    );
    const mobile = newMobile();
    // Fetches a picture and reads its answer from the database. The query takes the first captcha
    // it finds, so the second round relies on the spent captcha of the first being gone.
    const sendThroughFailing = async () => {
      const picture = await failing.app.inject({ method: 'GET', url: '/api.php/index/captcha' });
      const row = await failing.app.db.selectFrom('captchas').select('answer').executeTakeFirstOrThrow();
      const cookie = `${picture.cookies[0].name}=${picture.cookies[0].value}`;
      const fields = { phone: mobile, captcha: row.answer, event: 'register' };
      return call(failing.app, 'ajax/smsSend', fields, undefined, { cookie });
    };
    const failure = { code: 500, msg: '短信发送失败，请稍后再试', data: null };
    expect(await sendThroughFailing()).toEqual(failure);
    expect(await failing.app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    // Asking again at once meets the same delivery failure and not the one-minute wait: no code
    // was kept, so there is nothing to wait for.
    expect(await sendThroughFailing()).toEqual(failure);
  });
});

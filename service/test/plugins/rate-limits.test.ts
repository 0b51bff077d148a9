// The per-address brake: IP_RATE_LIMIT calls a minute per endpoint, then a refusal until the minute is over;
// behind a proxy, by the address the trusted proxy saw.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../helpers.js';

describe('rate limits', () => {
  it('refuses the call over the limit on one endpoint, not on others, and forgets it after a minute', async () => {
    const { app, clock } = await createTestApp({ IP_RATE_LIMIT: '3' });
    const captcha = () => app.inject({ method: 'GET', url: '/api.php/index/captcha' });
    for (let i = 0; i < 3; i += 1) expect((await captcha()).headers['content-type']).toMatch(/^image\/svg/);
    expect((await captcha()).json()).toEqual({ code: 500, msg: '操作太频繁，请稍后再试', data: null });
    expect((await call(app, 'user/pwdlogin', { name: '13800000009', password: 'x' })).msg).toBe(
      '账号或密码错误',
    );
    clock.advance(60_000);
    expect((await captcha()).statusCode).toBe(200);
    expect((await captcha()).headers['content-type']).toMatch(/^image\/svg/);
  });

  it.each([
    ['behind the trusted proxy', '10.0.0.1', (forged: string) => `${forged}, 203.0.113.7`],
    ['straight to the service', '203.0.113.7', (forged: string) => forged],
  ])(
    'counts a client %s by his own address, whatever X-Forwarded-For he writes',
    async (_case, peer, hops) => {
      const { app } = await createTestApp({ IP_RATE_LIMIT: '3', TRUST_PROXY: '10.0.0.1' });
      const captcha = (forged: string) =>
        app.inject({
          method: 'GET',
          url: '/api.php/index/captcha',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': hops(forged) },
        });
      for (let i = 0; i < 3; i += 1) expect((await captcha(`198.51.100.${i}`)).statusCode).toBe(200);
      expect((await captcha('198.51.100.99')).json()).toEqual({
        code: 500,
        msg: '操作太频繁，请稍后再试',
        data: null,
      });
    },
  );
});

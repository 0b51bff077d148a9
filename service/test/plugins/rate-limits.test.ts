// The per-address brake: IP_RATE_LIMIT calls a minute per endpoint, then a refusal until the minute is over;
// behind a proxy, by the address the trusted proxy saw. Counted in the process, or in Redis (when
// TEST_REDIS_URL names one) where two instances share one count.
import { randomInt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../helpers.js';

/**
 * The whole body of a refusal. Most cases compare it with toEqual, so a missing or additional
 * field fails them as well as a changed message.
 */
const refused = { code: 500, msg: '操作太频繁，请稍后再试', data: null };
const redisUrl = process.env.TEST_REDIS_URL ?? '';
/**
 * Without TEST_REDIS_URL the list holds the in-memory row alone and the shared cases run once;
 * with it the same cases run a second time against Redis.
 */
const stores = [
  ['in memory', {}] as const,
  ...(redisUrl ? [['in Redis', { REDIS_URL: redisUrl }] as const] : []),
];

/** An address of its own for each case, so that counts Redis kept from an earlier run do not count. */
const freshAddress = () => `198.18.${randomInt(256)}.${randomInt(1, 255)}`;

// Runs after a failed case too, so the fake Date of the one-minute case cannot leak into the cases
// that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(stores)('rate limits %s', (_store, storeEnv) => {
  it('refuses the call over the limit on one endpoint, not on others', async () => {
    const { app } = await createTestApp({ ...storeEnv, IP_RATE_LIMIT: '3' });
    const remoteAddress = freshAddress();
    const captcha = () => app.inject({ method: 'GET', url: '/api.php/index/captcha', remoteAddress });
    // Uses up the limit exactly: calls 0, 1 and 2 still get a picture, so the next one is the
    // first over the limit.
    for (let i = 0; i < 3; i += 1) expect((await captcha()).headers['content-type']).toMatch(/^image\/svg/);
    const over = await captcha();
    expect(over.json()).toEqual(refused);
    // A missing header becomes NaN, which is not greater than 0, so this also proves that the
    // header was sent.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api.php/user/pwdlogin',
      remoteAddress,
      payload: { name: '13800000009', password: 'x' },
    });
    // The wrong-password answer shows that the call got past the brake, although the same address
    // is already refused at the captcha.
    expect(signIn.json().msg).toBe('账号或密码错误');
  });

  it.each([
    ['behind the trusted proxy', '10.0.0.1', (forged: string, own: string) => `${forged}, ${own}`],
    ['straight to the service', '', (forged: string) => forged],
  ])(
    'counts a client %s by his own address, whatever X-Forwarded-For he writes',
    async (_case, proxy, hops) => {
      const { app } = await createTestApp({ ...storeEnv, IP_RATE_LIMIT: '3', TRUST_PROXY: '10.0.0.1' });
      const own = freshAddress();
      const captcha = (forged: string) =>
        app.inject({
          method: 'GET',
          url: '/api.php/index/captcha',
          remoteAddress: proxy || own,
          headers: { 'x-forwarded-for': hops(forged, own) },
        });
      // Each call forges another address. If the forged one were counted, every address would
      // stand at 1 and the fourth call would not be refused.
      for (let i = 0; i < 3; i += 1) expect((await captcha(`198.51.100.${i}`)).statusCode).toBe(200);
      expect((await captcha('198.51.100.99')).json()).toEqual(refused);
    },
  );
});

describe('rate limits', () => {
  it.each([
    ['an upload', '/api.php/user/upload'],
    ['an ID photo', '/api.php/index/idphoto'],
  ])('brake %s like every costly endpoint', async (_case, url) => {
    const { app } = await createTestApp({ IP_RATE_LIMIT: '2' });
    const remoteAddress = freshAddress();
    const send = () => app.inject({ method: 'POST', url, remoteAddress });
    // The calls carry neither a file nor a token, so the case accepts any answer except the
    // refusal.
    for (let i = 0; i < 2; i += 1) expect((await send()).json().msg).not.toBe(refused.msg);
    expect((await send()).json()).toEqual(refused);
  });

  it('forgets the calls after a minute', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await createTestApp({ IP_RATE_LIMIT: '2' });
    const captcha = () => app.inject({ method: 'GET', url: '/api.php/index/captcha' });
    await captcha();
    await captcha();
    expect((await captcha()).json()).toEqual(refused);
    vi.advanceTimersByTime(60_000);
    expect((await captcha()).headers['content-type']).toMatch(/^image\/svg/);
  });

  it('lets calls through when Redis does not answer', async () => {
    // With a limit of 1 the second call would be refused if calls were still being counted.
    const { app } = await createTestApp({ REDIS_URL: 'redis://127.0.0.1:1', IP_RATE_LIMIT: '1' });
    for (let i = 0; i < 2; i += 1) {
      const reply = await app.inject({ method: 'GET', url: '/api.php/index/captcha' });
      expect(reply.headers['content-type']).toMatch(/^image\/svg/);
    }
  });
});

describe.runIf(redisUrl)('rate limits in Redis', () => {
  it('counts the calls of one client on two instances against one limit', async () => {
    const first = await createTestApp({ REDIS_URL: redisUrl, IP_RATE_LIMIT: '3' });
    const second = await createTestApp({ REDIS_URL: redisUrl, IP_RATE_LIMIT: '3' });
    const remoteAddress = freshAddress();
    const captcha = (app: typeof first.app) =>
      app.inject({ method: 'GET', url: '/api.php/index/captcha', remoteAddress });
    // Calls alternate between the instances. The fourth is only the second one that this instance
    // sees, so a count of its own would stand at 2 of 3 and let it through; the refusal proves the
    // shared count.
    expect((await captcha(first.app)).statusCode).toBe(200);
    expect((await captcha(second.app)).statusCode).toBe(200);
    expect((await captcha(first.app)).statusCode).toBe(200);
    expect((await captcha(second.app)).json()).toEqual(refused);
    expect((await captcha(first.app)).json()).toEqual(refused);
    // the same client on another endpoint is counted apart (by his own address: other runs may share Redis)
    const signIn = await first.app.inject({
      method: 'POST',
      url: '/api.php/user/pwdlogin',
      remoteAddress,
      payload: { name: '13800000009', password: 'x' },
    });
    expect(signIn.json().msg).toBe('账号或密码错误');
  });
});

// Cookies read when a route asks for them and set straight into the reply's headers.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { setCookieLine, useCookies } from '../../src/plugins/cookies.js';

/**
 * Builds a small Fastify app with two routes: one returns the parsed cookies and whether two reads
 * gave the same object, the other sets two cookies in a chain. With trustProxy on, a request can
 * pass as HTTPS through x-forwarded-proto alone. The last case needs no app and calls
 * setCookieLine directly.
 */
async function cookieApp() {
  const app = Fastify({ logger: false, trustProxy: true });
  useCookies(app);
  app.get('/read', async (req) => ({ cookies: req.cookies, again: req.cookies === req.cookies }));
  app.get('/set', async (_req, reply) =>
    reply
      .setCookie('a', '1', { path: '/', httpOnly: true, secure: 'auto', maxAge: 299.7 })
      .setCookie('b', 'x y', { sameSite: 'strict' })
      .send('ok'),
  );
  return app;
}

describe('cookies', () => {
  // In the third row "b==c" is split at its first equals sign, giving "=c", and a ends up as "2"
  // although it first appears without a value.
  it.each([
    [undefined, {}],
    ['a=1; b=x%20y', { a: '1', b: 'x y' }],
    ['=; a; b==c; a=2', { '': '', b: '=c', a: '2' }],
  ])('reads the Cookie header %j as %j, parsed once a request', async (header, cookies) => {
    const app = await cookieApp();
    const reply = await app.inject({ url: '/read', headers: header === undefined ? {} : { cookie: header } });
    expect(reply.json()).toEqual({ cookies, again: true });
  });

  it('sets every cookie of a reply, Secure only over HTTPS when told "auto"', async () => {
    const app = await cookieApp();
    const plain = await app.inject({ url: '/set' });
    // Max-Age is cut to whole seconds, 299.7 to 299, and a cookie that names no SameSite gets Lax.
    expect(plain.headers['set-cookie']).toEqual([
      'a=1; Max-Age=299; Path=/; HttpOnly; SameSite=Lax',
      'b=x%20y; SameSite=Strict',
    ]);
    const https = await app.inject({ url: '/set', headers: { 'x-forwarded-proto': 'https' } });
    expect(https.headers['set-cookie']?.[0]).toBe('a=1; Max-Age=299; Path=/; HttpOnly; Secure; SameSite=Lax');
  });

  it('writes no Secure attribute unless asked', () => {
    expect(setCookieLine('c', 'v', {}, true)).toBe('c=v; SameSite=Lax');
  });
});

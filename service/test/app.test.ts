// The service log: requests and refusals are logged, but never a password, token or SMS code.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { call, createTestApp, latestSmsCode, solveCaptcha } from './helpers.js';
import { createDevSmsProvider } from '../src/providers/sms.js';

describe('the service log', () => {
  it('holds no password, token or SMS code', async () => {
    let log = '';
    // Gathers every chunk the logger writes into one string, so the checks at the end search the
    // whole log and not single lines.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const quietOutbox = createDevSmsProvider(() => {}, { now: () => Date.now() });
    const { app } = await createTestApp(
      { LOG_LEVEL: 'debug' },
      { logger: true, logStream, sms: quietOutbox },
    );
    const mobile = '13912345678';
    const { cookie, answer } = await solveCaptcha(app);
    // The cookie and the answer come from the same captcha, so they are sent together. The answer
    // is kept because it is one of the secrets looked for below.
    await call(app, 'ajax/smsSend', { phone: mobile, captcha: answer, event: 'register' }, undefined, {
      cookie,
    });
    const code = await latestSmsCode(app, mobile);
    await call(app, 'user/register', { mobile, code, password: 'Pa55-secret' });
    const { data } = await call(app, 'user/pwdlogin', { name: mobile, password: 'Pa55-secret' });
    // Here the password travels in the query string, not in the body as in the calls above. A log
    // that wrote the raw address would give it away.
    await app.inject({
      method: 'POST',
      url: '/api.php/user/pwdlogin?password=Pa55-secret&name=1',
      headers: { token: data.token },
    });
    await call(app, 'user/get', {}, data.token);

    // An empty log would pass the search for secrets, so these two checks first prove that the
    // refusal and the path of the login did reach it.
    expect(log).toContain('request refused');
    expect(log).toContain('/api.php/user/pwdlogin');
    for (const secret of ['Pa55-secret', data.token, code, answer]) expect(log).not.toContain(secret);
  });
});

describe('the request log', () => {
  it('writes one line a request, without its query string', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines. The text after the last newline is empty and is
        // filtered out, since JSON.parse would throw on it.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const { app } = await createTestApp({ LOG_LEVEL: 'info' }, { logger: true, logStream });
    await app.inject({ method: 'POST', url: '/api.php/index/getBanner?name=secret' });
    const requests = lines.filter((line) => line.msg === 'request');
    // Comparing with a list of one entry demands exactly one request line. The address must match
    // in full, so a trailing "?name=secret" would fail.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api.php/index/getBanner', status: 200 }),
    ]);
    expect(typeof requests[0].ms).toBe('number');
    // "incoming request" is the line Fastify logs by default; with it there would be more than one
    // line a request.
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
  });
});

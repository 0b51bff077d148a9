// Signing in to the console: password and second factor behind the app's brakes, the session cookie, the
// CSRF token on changes, the idle time, and the owner ending an operator's sessions.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../helpers.js';
import {
  consoleCall,
  makeOperator,
  signInOperator,
  signInResponse,
  totpCode,
} from '../../fixtures/console-fixture.js';

const { app, clock, settings } = await createTestApp();

describe('signing in', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie of /admin and answers who is signed in', async () => {
    const operator = await makeOperator(app, ['finance', 'support']);
    const response = await signInResponse(app, {
      username: operator.username.toUpperCase(),
      password: operator.password,
      code: totpCode(app, operator),
    });
    expect(response.statusCode).toBe(200);
    const setCookie = String(response.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/admin/);
    expect(setCookie).not.toMatch(/Secure/);
    const cookie = setCookie.split(';')[0];
    const me = await consoleCall(app, { cookie, csrf: '' }, 'GET', '/session');
    expect(me.json()).toMatchObject({ username: operator.username, roles: ['finance', 'support'] });
    expect(me.json().csrf_token).toBe(response.json().csrf_token);
  });

  it.each([
    ['a wrong password', { password: 'not the password' }, '账号或密码错误'],
    ['a wrong code', { code: '000000' }, '账号或密码错误'],
    ['no code', { code: '' }, '请输入验证器'],
    ['an unknown operator', { username: 'nobody-here' }, '账号或密码错误'],
  ])('refuses %s', async (_case, change, message) => {
    const operator = await makeOperator(app, ['content']);
    const response = await signInResponse(app, {
      username: operator.username,
      password: operator.password,
      code: totpCode(app, operator),
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('takes a code once, and each recovery code once', async () => {
    const operator = await makeOperator(app, ['content']);
    const body = { username: operator.username, password: operator.password, code: totpCode(app, operator) };
    expect((await signInResponse(app, body)).statusCode).toBe(200);
    expect((await signInResponse(app, body)).statusCode).toBe(400);
    const recovery = { ...body, code: operator.recoveryCodes[3] };
    expect((await signInResponse(app, recovery)).statusCode).toBe(200);
    expect((await signInResponse(app, recovery)).statusCode).toBe(400);
  });

  it('locks an address after five failures, right password or not, as the app does', async () => {
    const operator = await makeOperator(app, ['content']);
    for (let i = 0; i < 5; i += 1) {
      await signInResponse(app, { username: operator.username, password: 'wrong', code: '' }, '10.0.0.9');
    }
    const right = { username: operator.username, password: operator.password, code: totpCode(app, operator) };
    const locked = await signInResponse(app, right, '10.0.0.9');
    expect(locked.json().message).toContain('登录失败次数过多');
    expect((await signInResponse(app, right, '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('a console session', () => {
  it('refuses a change without its CSRF token, and changes nothing', async () => {
    const session = await signInOperator(app, await makeOperator(app, ['content']));
    const forged = await consoleCall(app, { cookie: session.cookie, csrf: 'forged' }, 'POST', '/banners', {
      imgs: '/pictures/a.png',
      link: 'https://a.example.com',
    });
    expect(forged.statusCode).toBe(403);
    expect(await app.db.selectFrom('banners').selectAll().execute()).toEqual([]);
  });

  it('ends after the idle time without a call', async () => {
    const session = await signInOperator(app, await makeOperator(app, ['content']));
    clock.advance((settings.consoleIdleSeconds - 60) * 1000);
    expect((await consoleCall(app, session, 'GET', '/session')).statusCode).toBe(200);
    clock.advance((settings.consoleIdleSeconds + 1) * 1000);
    expect((await consoleCall(app, session, 'GET', '/session')).statusCode).toBe(401);
  });

  it('ends when the owner ends the operator’s sessions, and after signing out', async () => {
    const owner = await signInOperator(app, await makeOperator(app, ['owner']));
    const operator = await makeOperator(app, ['support']);
    const first = await signInOperator(app, operator);
    const second = await signInOperator(app, operator);
    const ended = await consoleCall(app, owner, 'POST', `/operators/${operator.id}/end-sessions`);
    expect(ended.json()).toEqual({ ended: 2 });
    for (const session of [first, second])
      expect((await consoleCall(app, session, 'GET', '/session')).statusCode).toBe(401);

    const third = await signInOperator(app, operator);
    expect((await consoleCall(app, third, 'DELETE', '/session')).statusCode).toBe(200);
    expect((await consoleCall(app, third, 'GET', '/session')).statusCode).toBe(401);
  });

  it('ends when the operator is removed, and he cannot sign in again', async () => {
    const owner = await signInOperator(app, await makeOperator(app, ['owner']));
    const operator = await makeOperator(app, ['support']);
    const session = await signInOperator(app, operator);
    expect((await consoleCall(app, owner, 'DELETE', `/operators/${operator.id}`)).statusCode).toBe(200);
    expect((await consoleCall(app, session, 'GET', '/session')).statusCode).toBe(401);
    const again = await signInResponse(app, {
      username: operator.username,
      password: operator.password,
      code: totpCode(app, operator),
    });
    expect(again.statusCode).toBe(400);
  });
});

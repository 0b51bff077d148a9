// The session is checked before the form: a call without a live session answers -101 whatever its fields,
// so the app shows the sign-in prompt instead of a form error the user cannot mend.
import { describe, expect, it } from 'vitest';
import { apiRoutes, call, callGet, createTestApp, registerUser } from '../helpers.js';

const { app, clock, settings } = await createTestApp();
const guarded = (await apiRoutes(app))
  .filter((route) => route.config?.auth === true)
  .map((route) => ({ method: String(route.method), path: route.url.replace('/api.php/', '') }));

const signedOut = await registerUser(app);
await call(app, 'user/signOut', {}, signedOut.token);
const expired = await registerUser(app);
clock.advance((settings.tokenLifetimeSeconds + 1) * 1000);

describe('a guarded endpoint called with an empty form', () => {
  it.each([
    ['an expired token', expired.token],
    ['a signed-out token', signedOut.token],
    ['no token', undefined],
  ])('answers -101 to %s before it reads a field', async (_case, token) => {
    expect(guarded.length).toBeGreaterThan(0);
    const answers = [];
    for (const { method, path } of guarded) {
      const reply = method === 'GET' ? await callGet(app, path, token) : await call(app, path, {}, token);
      answers.push(`${method} ${path}: ${reply.code} ${reply.code === -101 ? '' : reply.msg}`.trim());
    }
    expect(answers.filter((answer) => !answer.endsWith(': -101'))).toEqual([]);
  });
});

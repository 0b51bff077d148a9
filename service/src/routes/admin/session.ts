// Signing in and out of the console, and who is signed in.
import { consoleApi, consoleCookie, consoleHintCookie, type ConsoleBody } from '@tervolo/contract/admin';
import type { FastifyInstance } from 'fastify';
import { signIn, signOut } from '../../domain/console/console-sessions.js';
import { operatorOf } from '../../plugins/console-guard.js';
import { consoleRoute } from './console-route.js';

/**
 * Shared by setting and clearing, because a browser replaces a cookie only when its path matches
 * too. `auto` makes the cookie Secure when the request came over HTTPS.
 */
const cookieOptions = { path: '/admin', httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;

export async function sessionRoutes(app: FastifyInstance) {
  consoleRoute(
    app,
    consoleApi.signIn,
    async (req, reply) => {
      const body = req.body as ConsoleBody<typeof consoleApi.signIn>;
      // `address` follows the spread, so a body field of that name cannot replace the request's
      // own. A refused sign-in throws here, before any cookie is set.
      const { token, csrfToken } = await signIn(app.db, { ...body, address: req.ip }, app.env);
      reply.setCookie(consoleCookie, token, cookieOptions);
      // Page scripts can read this one, which is why it holds a plain `1` and not the token.
      reply.setCookie(consoleHintCookie, '1', { ...cookieOptions, httpOnly: false });
      return { csrf_token: csrfToken };
    },
    { rateLimit: {} },
  );
  consoleRoute(app, consoleApi.session, async (req) => {
    const operator = operatorOf(req);
    return {
      id: operator.id,
      username: operator.username,
      name: operator.name,
      roles: operator.roles,
      csrf_token: operator.csrfToken,
      idle_seconds: app.env.settings.consoleIdleSeconds,
    };
  });
  consoleRoute(app, consoleApi.signOut, async (req, reply) => {
    // The session ends first; if that fails, the cookies stay as they are.
    await signOut(app.db, operatorOf(req).sessionId);
    reply.setCookie(consoleCookie, '', { ...cookieOptions, maxAge: 0 });
    reply.setCookie(consoleHintCookie, '', { ...cookieOptions, httpOnly: false, maxAge: 0 });
    return {};
  });
}

// Who is calling. A route declares `config: { auth: true }` to need a session (a missing, unknown or ended
// `token` header answers -101) or `auth: 'optional'` to learn the caller when there is one. Handlers then
// read `callerOf(req)`. The session is checked before the body is read (after the rate limits): an ended
// session answers -101 whatever the form holds, so the app shows the sign-in prompt and not a field's error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../domain/accounts/caller.js';
import { SessionEnded } from '../domain/errors.js';
import { callerForToken } from '../domain/accounts/sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean | 'optional';
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The caller of a route that needs a session. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new SessionEnded();
  return req.caller;
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token;
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim();
}

export function useSessions(scope: FastifyInstance): void {
  scope.decorateRequest('caller', null);
  scope.addHook('preParsing', async (req) => {
    const auth = req.routeOptions.config.auth;
    if (!auth) return;
    req.caller = await callerForToken(scope.db, tokenOf(req), scope.env);
    if (!req.caller && auth === true) throw new SessionEnded();
  });
}

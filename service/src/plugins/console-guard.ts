// The console API's guard, for every route under /admin/api: the operator of the session cookie, the
// idle time, the area's roles and, on every change, the CSRF token of the session in its header. A route
// that names no area is refused, so a new route cannot be left open by forgetting one. Refusals are HTTP
// statuses with `{message}`: 401 without a session, 403 for a role or CSRF token that does not fit.
import { timingSafeEqual } from 'node:crypto';
import { consoleCookie, csrfHeader, type ConsoleAreaName } from '@tervolo/contract/admin';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Actor } from '../domain/console/audit-log.js';
import { operatorForToken, type ConsoleOperator } from '../domain/console/console-sessions.js';
import { mayUse } from '../domain/console/roles.js';
import { Refusal } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleArea?: ConsoleAreaName;
  }
  interface FastifyRequest {
    operator: ConsoleOperator | null;
  }
}

export class ConsoleDenied extends Error {
  constructor(
    readonly statusCode: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

/** The operator of a guarded route. */
export function operatorOf(req: FastifyRequest): ConsoleOperator {
  if (!req.operator) throw new ConsoleDenied(401, '请先登录');
  return req.operator;
}

/** The operator as the audit log names him: id, name and the client address of this call. */
export function actorOf(req: FastifyRequest): Actor {
  const operator = operatorOf(req);
  return { operatorId: operator.id, name: operator.name, address: req.ip };
}

const changes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameToken(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function useConsoleGuard(scope: FastifyInstance): void {
  scope.decorateRequest('operator', null);
  // Before the body is read or checked: a caller without the right learns nothing about the fields.
  scope.addHook('onRequest', async (req, reply) => {
    // Console replies are never kept by a browser or a proxy.
    reply.header('Cache-Control', 'no-store');
    const area = req.routeOptions.config.consoleArea;
    if (!area) throw new ConsoleDenied(403, '无权访问');
    if (area === 'public') return;
    const operator = await operatorForToken(scope.db, req.cookies[consoleCookie] ?? '', scope.env);
    if (!operator) throw new ConsoleDenied(401, '登录已失效，请重新登录');
    if (changes.has(req.method) && !sameToken(req.headers[csrfHeader], operator.csrfToken))
      throw new ConsoleDenied(403, '请求校验失败，请刷新页面后重试');
    if (area !== 'signed-in' && !mayUse(operator.roles, area))
      throw new ConsoleDenied(403, '您的角色无权进行此操作');
    req.operator = operator;
  });
  scope.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ConsoleDenied) return reply.code(error.statusCode).send({ message: error.message });
    if (error instanceof Refusal) return reply.code(400).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: `请求内容不正确：${error.message}` });
    if (error.statusCode === 429) return reply.code(429).send({ message: '操作太频繁，请稍后再试' });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(error.statusCode).send({ message: '请求内容不正确' });
    req.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ message: '服务器繁忙，请稍后再试' });
  });
  scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '请求的地址不存在' }));
}

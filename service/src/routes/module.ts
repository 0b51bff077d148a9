// A module of the API path (`index`, `user`, `user.data`, ...): its routes are registered under
// `/api.php/<module>`. Several files may serve one module (e.g. `user.ts` and `user-org.ts` both `user`).
// Routes take their schemas from `@tervolo/contract`; the TypeBox type provider types `req.body` and
// `req.query` from them, and `Handled` checks a handler's data against the endpoint's reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Endpoint, ReplyOf } from '@tervolo/contract';
import type { answer } from '../plugins/envelope.js';

export type RouteScope = Parameters<FastifyPluginAsyncTypebox>[0];

export interface RouteModule {
  module: string;
  routes: FastifyPluginAsyncTypebox;
}

export function defineRoutes(module: string, routes: FastifyPluginAsyncTypebox): RouteModule {
  return { module, routes };
}

/** What a handler of `E` returns: the reply's data, or the data with its msg (`answer`). */
export type Handled<E extends Endpoint> = Promise<ReplyOf<E> | ReturnType<typeof answer<ReplyOf<E>>>>;

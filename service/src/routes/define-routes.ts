// A module of the API path (`index`, `user`, `user.data`, ...): its routes are registered under
// `/api.php/<module>`, and live in the folder named by it (`routes/user/` holds `profile.ts`, `organisation.ts`, ...).
// Routes take their schemas from `@tervolo/contract` through `schemaOf`; the TypeBox type provider types
// `req.body` and `req.query` from them, and `Handled` checks a handler's data against the endpoint's reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Endpoint, ReplyOf } from '@tervolo/contract';
import type { answer } from '../plugins/envelope.js';

export type RouteScope = Parameters<FastifyPluginAsyncTypebox>[0];

type TSchema = Endpoint['reply'];
type TObject = NonNullable<Endpoint['fields']>;

export interface RouteModule {
  module: string;
  routes: FastifyPluginAsyncTypebox;
}

export function defineRoutes(module: string, routes: FastifyPluginAsyncTypebox): RouteModule {
  return { module, routes };
}

/** What a handler of `E` returns: the reply's data, or the data with its msg (`answer`). */
export type Handled<E extends Endpoint> = Promise<ReplyOf<E> | ReturnType<typeof answer<ReplyOf<E>>>>;

type RequestSchema<E extends Endpoint> = E['fields'] extends TObject
  ? E['method'] extends 'GET'
    ? { querystring: E['fields'] }
    : { body: E['fields'] }
  : Record<never, never>;

/**
 * The response schema is typed loosely: a handler returns the data, which the envelope wraps, so the
 * handler's type is checked by `Handled`, not by the schema of the whole reply.
 */
export type RouteSchema<E extends Endpoint> = RequestSchema<E> & { response: { 200: TSchema } };

const replySchemas = new WeakMap<Endpoint, TSchema>();

/**
 * The schema of a route of `endpoint`: its fields (the body of a POST, the query string of a GET) and the
 * envelope of its reply, from which Fastify builds the reply's serialiser. `data` may be null there too,
 * as in every refusal and in the -101 of an ended session.
 */
export function schemaOf<E extends Endpoint>(endpoint: E): RouteSchema<E> {
  const request = endpoint.fields
    ? { [endpoint.method === 'GET' ? 'querystring' : 'body']: endpoint.fields }
    : {};
  return { ...request, ...responseOf(endpoint) } as RouteSchema<E>;
}

/** The reply part alone, for a route that reads its fields itself (a multipart upload). */
export function responseOf(endpoint: Endpoint): { response: { 200: TSchema } } {
  let envelope = replySchemas.get(endpoint);
  if (!envelope) {
    envelope = replyEnvelope(endpoint.reply);
    replySchemas.set(endpoint, envelope);
  }
  return { response: { 200: envelope } };
}

/** `{code, msg, data}` with `data` the reply or null, as plain JSON Schema (a copy the serialiser may change). */
export function replyEnvelope(reply: TSchema): TSchema {
  const data = JSON.parse(JSON.stringify(reply)) as Record<string, unknown>;
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      // A choice among shapes gets null as one more choice; anything else is marked nullable.
      data: Array.isArray(data.anyOf)
        ? { ...data, anyOf: [{ type: 'null' }, ...(data.anyOf as unknown[])] }
        : { ...data, nullable: true },
    },
  } as TSchema;
}

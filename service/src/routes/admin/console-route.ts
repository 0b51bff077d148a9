// A console route from its entry in the contract's table: method, path, area and schemas come from there,
// so the guard, the client and the role tests all read one list.
import type { ConsoleEndpoint } from '@tervolo/contract/admin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Handler = (
  req: FastifyRequest<{ Params: Record<string, string> }>,
  reply: FastifyReply,
) => Promise<unknown>;

export function consoleRoute(
  scope: FastifyInstance,
  endpoint: ConsoleEndpoint,
  handler: Handler,
  extra: object = {},
) {
  scope.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { consoleArea: endpoint.area, ...extra },
    schema: {
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
    },
    handler: handler as never,
  });
}

/** A whole-number id parameter, or null. */
export function idParam(req: FastifyRequest<{ Params: Record<string, string> }>, name = 'id'): number {
  const value = Number(req.params[name]);
  return Number.isInteger(value) && value > 0 && value < 2 ** 31 ? value : 0;
}

/** Unix seconds of the start of a `yyyy-mm-dd` day in the given zone offset; `nextDay` for the day after. */
export function dayStart(
  text: string | undefined,
  offsetSeconds: number,
  nextDay = false,
): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms)) return undefined;
  return ms / 1000 - offsetSeconds + (nextDay ? 86400 : 0);
}

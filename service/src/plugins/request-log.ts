// The service log: one line a request when it is answered (Fastify writes two by default), written to
// standard output (or the stream a test gives) without waiting: lines written while one write is under way
// go out together with the next, so that logging costs a request a few fields and no wait on the terminal
// or pipe.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/**
 * The request line: method, address without its query string (a query may carry fields that are not for a
 * log), status, milliseconds and the client's address; a failed reply at level error with its error.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const url = req.url;
    const query = url.indexOf('?');
    const line = {
      method: req.method,
      url: query === -1 ? url : url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      remoteAddress: req.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Fastify's options for the log at `level`, going to `stream` or asynchronously to standard output. */
export function logOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    logger: {
      level,
      stream: stream ?? pino.destination({ dest: 1, sync: false }),
      // for the lines that carry a request, as Fastify's own failures do
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: String(req.url).split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RequestLines(),
  };
}

/** Whatever the asynchronous destination still holds is written out when the service closes. */
export function flushLogAtClose(app: FastifyInstance): void {
  const stream = (app.log as unknown as Record<symbol, { flushSync?: () => void } | undefined>)[
    pino.symbols.streamSym
  ];
  app.addHook('onClose', async () => {
    try {
      stream?.flushSync?.();
    } catch {
      // a destination that never opened has nothing to write
    }
  });
}

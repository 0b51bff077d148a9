// The reply form of every endpoint: HTTP 200 with `{code, msg, data}`. Handlers return their data (or
// `answer(data, msg)`); a thrown Refusal becomes code 500 with its msg, an ended session -101, and bad input
// or any unexpected failure code 500 with a Chinese msg. Stack traces stay in the service log. Failures
// outside the API (unknown pages and files, requests refused before any route) get the envelope too, with
// their own HTTP status.
//
// A route with a response schema (`schemaOf` in routes/module.ts) has its replies written by
// fast-json-stringify from that schema rather than by `JSON.stringify`. That serialiser leaves out every
// property the schema does not list and converts values to the listed type, so in development (and in the
// tests) each reply it writes is compared with what `JSON.stringify` makes of the same payload, and a
// difference fails the request and is reported on standard error.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import fastJson from 'fast-json-stringify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { Refusal, SessionEnded } from '../domain/errors.js';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

/** A handler's result with the msg the app shows; plain results get "操作成功". */
export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg);
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data };
}

function wrap(result: unknown): Envelope {
  if (result instanceof Answer) return envelope(200, result.msg, result.data ?? null);
  return envelope(200, '操作成功', result ?? null);
}

type Violation = FastifySchemaValidationError & { parentSchema?: Record<string, any> };

/** One Chinese sentence for the first schema violation, naming the field by its schema `title`. */
export function validationMessage(errors: Violation[]): string {
  const error = errors[0];
  if (!error) return '请求参数不正确';
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty ?? '');
    const title = error.parentSchema?.properties?.[field]?.title ?? field;
    return `请填写${title}`;
  }
  const title = error.parentSchema?.title ?? (error.instancePath.split('/').filter(Boolean)[0] || '参数');
  switch (error.keyword) {
    case 'maxLength':
      return `${title}不能超过${String(error.params.limit)}个字符`;
    case 'minLength':
      return `请填写${title}`;
    case 'maxItems':
      return `${title}最多${String(error.params.limit)}项`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${title}超出范围`;
    default:
      return `${title}格式不正确`;
  }
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_MP_PREMATURE_CLOSE: '上传中断，请重试',
};

function messageFor(error: FastifyError, req: FastifyRequest): { msg: string; expected: boolean } {
  if (error instanceof Refusal) return { msg: error.message, expected: true };
  const known = clientErrors[error.code];
  if (known) return { msg: known, expected: true };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { msg: '请求数据格式不正确', expected: true };
  req.log.error({ err: error }, 'request failed');
  return { msg: '服务器繁忙，请稍后再试', expected: false };
}

type Serialise = (payload: unknown) => string;

/** Where a serialised reply and `JSON.stringify` of its payload first part: a path and what each wrote. */
export function firstDifference(fast: unknown, plain: unknown, path = ''): string | null {
  if (isDeepStrictEqual(fast, plain)) return null;
  const bothObjects =
    typeof fast === 'object' &&
    fast !== null &&
    typeof plain === 'object' &&
    plain !== null &&
    Array.isArray(fast) === Array.isArray(plain);
  if (!bothObjects) {
    return `${path || '(the reply)'}: ${JSON.stringify(plain)} was written as ${JSON.stringify(fast)}`;
  }
  const fastRecord = fast as Record<string, unknown>;
  const plainRecord = plain as Record<string, unknown>;
  for (const key of new Set([...Object.keys(plainRecord), ...Object.keys(fastRecord)])) {
    const at = Array.isArray(plain) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
    if (!(key in fastRecord)) return `${at}: left out (the schema does not list it)`;
    if (!(key in plainRecord)) return `${at}: added (${JSON.stringify(fastRecord[key])})`;
    const inner = firstDifference(fastRecord[key], plainRecord[key], at);
    if (inner) return inner;
  }
  return null;
}

/**
 * `serialise` with a check: it must write what `JSON.stringify` writes (in any order of properties), or the
 * request fails with the route and the first difference.
 */
export function checkedSerialiser(serialise: Serialise, route: string): Serialise {
  return (payload) => {
    const plain = JSON.stringify(payload);
    let written: string;
    try {
      written = serialise(payload);
    } catch (error) {
      throw reportMismatch(route, error instanceof Error ? error.message : String(error));
    }
    if (written === plain) return written;
    const difference = firstDifference(JSON.parse(written), JSON.parse(plain));
    if (difference) throw reportMismatch(route, difference);
    return written;
  };
}

function reportMismatch(route: string, detail: string): Error {
  const error = new Error(`The reply of ${route} does not match its response schema: ${detail}`);
  error.name = 'ReplySchemaMismatch';
  console.error(error.message);
  return error;
}

/** Replies of the routes with a response schema are written from it; `checked`: compared as said above. */
function useSchemaSerialiser(scope: FastifyInstance, checked: boolean): void {
  scope.setSerializerCompiler(({ schema, method, url }) => {
    const serialise = fastJson(schema as Parameters<typeof fastJson>[0]) as Serialise;
    return checked ? checkedSerialiser(serialise, `${method} ${url}`) : serialise;
  });
}

/**
 * Installs the reply form on every route of `scope` (and of the scopes registered inside it). Replies
 * written from a schema are checked while `CHECK_REPLIES` is on (its default outside production).
 */
export function useEnvelope(scope: FastifyInstance): void {
  useSchemaSerialiser(scope, scope.env?.settings.checkReplies ?? true);
  scope.setSchemaErrorFormatter((errors) => new Refusal(validationMessage(errors as Violation[])));

  scope.addHook('onRoute', (route) => {
    const handler = route.handler;
    const finish = (result: unknown, reply: FastifyReply) =>
      result === reply || reply.sent ? reply : wrap(result);
    // The handler's own promise carries the envelope: no second async frame on every request. A handler
    // that throws at once still fails as a rejected promise.
    route.handler = function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      let result: unknown;
      try {
        result = handler.call(this, req, reply);
      } catch (error) {
        return Promise.reject(error);
      }
      return result instanceof Promise
        ? result.then((value: unknown) => finish(value, reply))
        : Promise.resolve(finish(result, reply));
    };
  });

  scope.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof SessionEnded) return reply.code(200).send(envelope(-101, error.message, null));
    const { msg, expected } = messageFor(error, req);
    if (expected) {
      req.log.info({ refusal: msg, ...(error.cause ? { cause: error.cause } : {}) }, 'request refused');
    }
    return reply.code(200).send(envelope(500, msg, null));
  });

  scope.setNotFoundHandler((_req, reply) => reply.code(200).send(envelope(500, '接口不存在', null)));
}

const jsonType = 'application/json; charset=utf-8';

/** A call of the API, which the app reads whatever the status, and whose failures therefore stay HTTP 200. */
function isApiCall(url: string): boolean {
  return url === '/api.php' || url.startsWith('/api.php/') || url.startsWith('/api.php?');
}

/** Answers a failure with the envelope: HTTP 200 to a call of the API, `status` to anything else. */
export function sendFailure(req: FastifyRequest, reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(isApiCall(req.url) ? 200 : status)
    .type(jsonType)
    .send(envelope(500, msg, null));
}

/**
 * The envelope for what the API's scope does not cover: the pages, the stored files and addresses no route
 * takes. The API's own handlers stay in force inside it.
 */
export function useEnvelopeOutside(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { msg, expected } = messageFor(error, req);
    if (expected) req.log.info({ refusal: msg }, 'request refused');
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendFailure(req, reply, expected ? status : 500, msg);
  });
  app.setNotFoundHandler((req, reply) => sendFailure(req, reply, 404, '请求的地址不存在'));
}

/** Fastify's failures before routing (an address that does not decode, an over-long parameter). */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return sendFailure(req, reply, 400, '请求地址不正确');
  }
  req.log.error({ err: error }, 'request failed');
  return sendFailure(req, reply, 500, '服务器繁忙，请稍后再试');
}

/**
 * Requests that Node's parser refuses before Fastify sees them (headers too large, no HTTP at all, a
 * timeout): answered on the socket with the envelope, then the connection is closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  // A reset connection is gone already; there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式不正确'];
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(envelope(500, msg, null));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${jsonType}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

// The reply form of every endpoint: HTTP 200 with `{code, msg, data}`. Handlers return their data (or
// `answer(data, msg)`); a thrown Refusal becomes code 500 with its msg, an ended session -101, and bad input
// or any unexpected failure code 500 with a Chinese msg. Stack traces stay in the service log.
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

/** Installs the reply form on every route of `scope` (and of the scopes registered inside it). */
export function useEnvelope(scope: FastifyInstance): void {
  scope.setSchemaErrorFormatter((errors) => new Refusal(validationMessage(errors as Violation[])));

  scope.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      const result = await handler.call(this, req, reply);
      if (result === reply || reply.sent) return reply;
      return wrap(result);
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

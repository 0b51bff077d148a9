// Every failure the service answers is the envelope with a Chinese msg: API calls with HTTP 200 as the app
// expects, other addresses with their HTTP status, and even requests that Node refuses before routing.
// Replies written from a response schema must say what JSON.stringify says, or fail loudly outside
// production.
import net from 'node:net';
import { endpoint, Paged, TopOrg } from '@tervolo/contract';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { DomainEnv } from '../../src/domain/env.js';
import { Refusal, SessionEnded } from '../../src/domain/errors.js';
import { useEnvelope } from '../../src/plugins/envelope.js';
import { schemaOf } from '../../src/routes/define-routes.js';
import { createTestApp } from '../helpers.js';

const { app } = await createTestApp();

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * 3 MiB, which has to stay above the service's body limit for the two cases that send it.
 */
const huge = 'x'.repeat(3 * 1024 * 1024);

describe('failure replies', () => {
  // The same fault is listed inside and outside /api.php: a body over the limit gives HTTP 200 on
  // an API path and 413 elsewhere. The code inside the envelope is 500 in both, so it does not
  // follow the HTTP status.
  it.each([
    ['an unknown endpoint', 'GET', '/api.php/nothing/here', {}, '', 200, '接口不存在'],
    ['a body over the limit', 'POST', '/api.php/user/pwdlogin', form, `a=${huge}`, 200, '提交的内容过大'],
    ['a body it cannot parse', 'POST', '/api.php/user/pwdlogin', json, '{', 200, '请求数据格式不正确'],
    ['an address it cannot decode', 'GET', '/api.php/user/%zz', {}, '', 200, '请求地址不正确'],
    ['an unknown page', 'GET', '/nothing', {}, '', 404, '请求的地址不存在'],
    ['an unknown stored file', 'GET', `/files/${'0'.repeat(32)}.png`, {}, '', 404, '文件不存在'],
    ['a missing file of the app', 'GET', '/app/assets/none.js', {}, '', 404, '文件不存在'],
    ['a body it cannot parse outside the API', 'POST', '/nothing', json, '{', 400, '请求数据格式不正确'],
    ['a body over the limit outside the API', 'POST', '/nothing', json, `"${huge}"`, 413, '提交的内容过大'],
    ['an address outside the API it cannot decode', 'GET', '/files/%zz', {}, '', 400, '请求地址不正确'],
  ] as const)('answers %s with the envelope', async (_case, method, url, headers, payload, status, msg) => {
    const reply = await app.inject({ method, url, headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ code: 500, msg, data: null });
  });

  // These requests fail in Node's own HTTP parser. inject hands requests to Fastify without that
  // parser, so a real socket is needed to reach this path.
  it.each([
    [
      'headers over the size Node takes',
      `GET /api.php/index HTTP/1.1\r\nHost: a\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with the envelope before any route', async (_case, request, status, msg) => {
    // This app is separate from the shared one because it really listens. Port 0 lets the system
    // choose a free port, which is then read back from the server.
    const listening = (await createTestApp()).app;
    await listening.listen({ port: 0, host: '127.0.0.1' });
    const { port } = listening.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // The raw text is written and the sending side closed at once; the answer can still arrive
      // on the other half of the connection.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      // The promise settles only when the connection closes, so a server that answered but kept
      // the socket open would leave the test waiting until its timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts the headers from the body. The body must arrive as plain JSON,
    // since chunk sizes around it would make JSON.parse fail.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ code: 500, msg, data: null });
  });
});

describe('replies written from a response schema', () => {
  const listed = endpoint({
    path: 'x/getList',
    method: 'POST',
    reply: Paged(TopOrg),
  });

  // Builds a bare Fastify with one route whose handler returns whatever data() gives, or throws
  // what it throws. Reply checking is on in development and off in production.
  async function scopeAnswering(mode: 'development' | 'production', data: () => unknown) {
    const scope = Fastify();
    // The cast hides that env holds nothing but these two settings; code reached from this route
    // that reads more of it would find undefined.
    scope.decorate('env', { settings: { mode, checkReplies: mode !== 'production' } } as DomainEnv);
    await scope.register(async (api) => {
      useEnvelope(api);
      api.post('/list', { schema: schemaOf(listed) }, async () => data());
    });
    return scope;
  }

  const row = { id: 1, title: '总部' };

  // The last column is the text the logged error must contain, or null when the reply should pass.
  // Field order does not count as a fault, but a type the schema's writer would convert does:
  // title 7 would be written as "7", where JSON.stringify writes 7.
  it.each([
    ['the listed fields in another order', { last_page: 1, data: [{ title: 'a', id: 2 }] }, null],
    [
      'a field the schema does not list',
      { data: [{ ...row, extra: 1 }], last_page: 1 },
      'data.data[0].extra',
    ],
    ['a number where a text belongs', { data: [{ ...row, title: 7 }], last_page: 1 }, 'data.data[0].title'],
    ['a text where a number belongs', { data: [row], last_page: '1' }, 'data.last_page'],
    ['a missing field', { data: [{ id: 1 }], last_page: 1 }, '"title" is required'],
  ])('in development, answers %s only as JSON.stringify would', async (_case, data, fault) => {
    // The spy keeps the expected errors out of the test output and records them. It is restored in
    // finally, so a failed expectation cannot leave console.error silenced for later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const scope = await scopeAnswering('development', () => data);
      const reply = (await scope.inject({ method: 'POST', url: '/list' })).json();
      if (fault === null) {
        expect(reply).toEqual({ code: 200, msg: '操作成功', data });
        expect(errors).not.toHaveBeenCalled();
      } else {
        // The client gets only the general message; the route and the faulty field go to the log.
        expect(reply).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
        expect(errors).toHaveBeenCalledWith(expect.stringContaining('POST /list'));
        expect(errors).toHaveBeenCalledWith(expect.stringContaining(fault));
      }
    } finally {
      errors.mockRestore();
    }
  });

  // The same kinds of mismatch that fail in development are answered here: extra is dropped and
  // last_page '1' is written as the number 1.
  it('in production, writes only what the schema lists, in its types', async () => {
    const scope = await scopeAnswering('production', () => ({
      data: [{ ...row, extra: 1 }],
      last_page: '1',
    }));
    expect((await scope.inject({ method: 'POST', url: '/list' })).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { data: [row], last_page: 1 },
    });
  });

  // data null does not fit the paged reply schema of this route, so failures must not be held to
  // it.
  it.each([
    ['a refusal', new Refusal('分类不存在'), { code: 500, msg: '分类不存在', data: null }],
    ['an ended session', new SessionEnded(), { code: -101, msg: '登录已失效，请重新登录', data: null }],
  ])('still writes %s with data null', async (_case, error, expected) => {
    // Both modes are tried because a reply passes the check in one and skips it in the other.
    for (const mode of ['development', 'production'] as const) {
      const scope = await scopeAnswering(mode, () => {
        throw error;
      });
      expect((await scope.inject({ method: 'POST', url: '/list' })).json()).toEqual(expected);
    }
  });
});

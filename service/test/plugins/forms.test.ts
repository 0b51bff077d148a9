// Request fields and bad input: PHP-style lists and limits, a table of malformed requests, and a property
// test that any body or query string is answered with an envelope while the service stays up.
import fc from 'fast-check';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { id, idList, text } from '@tervolo/contract';
import { useEnvelope } from '../../src/plugins/envelope.js';
import { parseQueryString, useFormFields } from '../../src/plugins/forms.js';
import { call, createTestApp, registerUser } from '../helpers.js';

/**
 * Builds an app with the query parser, envelope and form fields of the service but only three
 * routes: one echoes the validated body, one the validated query, and one throws. The cases send
 * raw form text and compare what came out of parsing, merging and validation. Ajv's verbose option
 * attaches the schema to its errors, which makes the field titles available for messages. Cases
 * that need real endpoints, among them the property test at the end, use the full test app
 * instead.
 */
async function echoApp() {
  const app = Fastify({
    routerOptions: { querystringParser: parseQueryString },
    ajv: { customOptions: { verbose: true } },
  });
  await app.register(async (api) => {
    useEnvelope(api);
    useFormFields(api);
    api.post(
      '/echo',
      {
        schema: {
          body: {
            type: 'object',
            properties: { ids: idList('成员'), id: id('编号'), name: text('名称', 5) },
          },
        },
      },
      async (req) => req.body,
    );
    api.get(
      '/look',
      {
        schema: { querystring: { type: 'object', properties: { page: id('页码') }, required: ['page'] } },
      },
      async (req) => req.query,
    );
    api.post('/fail', async () => {
      throw new Error('database is on fire at /var/secret');
    });
  });
  return app;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('form fields', () => {
  // The list keeps the order sent, 3, 1, 2, and is not sorted. In the last row name is in both
  // places and the body wins, while id comes from the query as the body has none.
  it.each([
    ['a bracket list in order', '', 'ids[]=3&ids[]=1&ids[]=2', { ids: [3, 1, 2] }],
    ['an empty list', '', 'ids=', { ids: [] }],
    ['a single value as a list', '', 'ids=7', { ids: [7] }],
    ['an empty id as not given', '', 'id=&name=abc', { name: 'abc' }],
    ['the query merged under the body', 'id=4&name=query', 'name=body', { name: 'body', id: 4 }],
  ])('reads %s', async (_case, query, payload, expected) => {
    const app = await echoApp();
    const reply = await app.inject({ method: 'POST', url: `/echo?${query}`, headers: form, payload });
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: expected });
  });

  it('validates a GET query with coercion and answers missing fields by their title', async () => {
    const app = await echoApp();
    // The text "2" becomes the number 2. An empty page counts as not given, and since the field is
    // required, the answer asks for it by its title.
    expect((await app.inject({ method: 'GET', url: '/look?page=2' })).json().data).toEqual({ page: 2 });
    expect((await app.inject({ method: 'GET', url: '/look?page=' })).json().msg).toBe('请填写页码');
  });

  // The 2100 fields have different names, f0 to f2099, while the long list repeats one name 1100
  // times, so the two rows test separate limits. Broken escapes are not an error in themselves:
  // left undecoded, "%E4%ZZ" is six characters, one over the five allowed for a name.
  it.each([
    ['a wrong type', 'ids[]=x', '成员格式不正确'],
    ['a text that is too long', 'name=abcdef', '名称不能超过5个字符'],
    ['an id below 1', 'id=0', '编号超出范围'],
    ['a record where a text belongs', 'name[a]=1', '名称格式不正确'],
    ['a repeated text field', 'name=a&name=b', '名称格式不正确'],
    ['too deep brackets', 'a[b][c][d]=1', '请求参数过多或层级过深'],
    [
      'too many fields',
      Array.from({ length: 2100 }, (_, i) => `f${i}=1`).join('&'),
      '请求参数过多或层级过深',
    ],
    ['too long a list', Array.from({ length: 1100 }, () => 'ids[]=1').join('&'), '请求参数过多或层级过深'],
    ['broken percent escapes', 'name=%E4%ZZ', '名称不能超过5个字符'],
  ])('refuses %s with a clear message', async (_case, payload, msg) => {
    const app = await echoApp();
    const reply = await app.inject({ method: 'POST', url: '/echo', headers: form, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 500, msg, data: null });
  });

  // The large body is 2,097,167 bytes: "name=" and then 2 MB plus 10 characters.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"name":'],
    ['an unknown content type', { 'content-type': 'text/plain' }, 'name=a'],
    ['a body over 2 MB', form, `name=${'a'.repeat(2 * 1024 * 1024 + 10)}`],
    ['a broken multipart body', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nbroken'],
  ])('answers %s with code 500 and a Chinese message', async (_case, headers, payload) => {
    const { app } = await createTestApp();
    const reply = await app.inject({ method: 'POST', url: '/api.php/user/pwdlogin', headers, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 500, data: null });
    // The wording differs from case to case, so it is enough that the message holds a Chinese
    // character.
    expect(reply.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // The route throws an error that names a path; neither that text nor the path may reach the
  // client.
  it('answers an unexpected failure without its details', async () => {
    const app = await echoApp();
    const reply = await app.inject({ method: 'POST', url: '/fail', headers: form, payload: '' });
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('answers an unknown endpoint with an envelope', async () => {
    const { app } = await createTestApp();
    expect(await call(app, 'user/nothing')).toEqual({ code: 500, msg: '接口不存在', data: null });
  });
});

describe('any input', () => {
  it('gets an envelope on every endpoint and the service stays up', async () => {
    const { app } = await createTestApp();
    const { token } = await registerUser(app);
    const paths = [
      'user/pwdlogin',
      'user/register',
      'user/forget',
      'user/wxlogin',
      'user/bindUserName',
      'user/get',
      'user/set',
      'user/upload',
      'ajax/smsSend',
      'index/getSelect',
      'index',
    ];
    // Known field names are mixed with random ones, so that some inputs get past the field checks
    // into the endpoints' own code.
    const key = fc.oneof(
      fc.constantFrom('name', 'password', 'mobile', 'code', 'company_id', 'phone', 'event', 'openid'),
      fc.string(),
    );
    // The binary unit draws from all kinds of code points, control characters included, where a
    // plain fc.string() keeps to printable ASCII.
    const value = fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constant(''),
      fc.string({ unit: 'binary' }),
    );
    // Three kinds of input: properly encoded pairs, arbitrary text, and syntax fragments glued
    // together. The fragments can form names such as "__proto__[a]=0", which random text would
    // hardly ever hit.
    const raw = fc.oneof(
      fc.dictionary(key, value).map((record) => new URLSearchParams(record).toString()),
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc
        .array(fc.constantFrom('[', ']', '=', '&', '%', 'a', '__proto__', 'constructor', '0', '%00', '[]'), {
          maxLength: 40,
        })
        .map((parts) => parts.join('')),
    );
    // The 300 runs share one app and one user, so whatever a call changes stays in place for the
    // next ones.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        raw,
        raw,
        fc.boolean(),
        fc.boolean(),
        async (path, body, query, withToken, get) => {
          const reply = await app.inject({
            method: get ? 'GET' : 'POST',
            url: `/api.php/${path}?${query}`,
            headers: { ...form, ...(withToken ? { token } : {}) },
            ...(get ? {} : { payload: body }),
          });
          expect(reply.statusCode).toBe(200);
          const parsed = reply.json();
          expect(Object.keys(parsed).sort()).toEqual(['code', 'data', 'msg']);
          // Success, a refusal and an ended session are the only codes accepted.
          expect([200, 500, -101]).toContain(parsed.code);
          expect(parsed.msg).not.toMatch(/at .*\.ts|Error:/);
          // This is the answer to an unexpected exception, so here it counts as a failure even
          // though it is a well-formed envelope.
          expect(parsed.msg).not.toBe('服务器繁忙，请稍后再试');
        },
      ),
      { numRuns: 300 },
    );
    // After all the runs the service must still answer, and the token from the start must still be
    // valid.
    expect((await call(app, 'user/get', {}, token)).code).toBe(200);
  });
});

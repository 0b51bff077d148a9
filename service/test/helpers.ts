// Test helpers: an app on a fresh database (SQLite in a temporary folder, or a fresh PostgreSQL schema in
// the run's database when the suite runs on PostgreSQL, see pg-global-setup.ts), form calls through `inject`, and a registered user made through the real
// endpoints (captcha and SMS code from the development helpers).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type LightMyRequestResponse, type RouteOptions } from 'fastify';
import pg from 'pg';
import qs from 'qs';
import { afterAll, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { quoteIdentifier } from '../src/db/index.js';
import type { UserInfo } from '../src/domain/accounts/accounts.js';
import { manualClock } from '../src/providers/clock.js';
import { routeModules } from '../src/routes/route-table.js';
import { readSettings, type Settings } from '../src/settings.js';
import type { Envelope } from '../src/plugins/envelope.js';

export type TestClock = ReturnType<typeof manualClock>;

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  /** A second app on the same database and data folder, as after a restart. */
  reopen(options?: AppOptions): Promise<FastifyInstance>;
}

const cleanups: Array<() => Promise<void>> = [];

afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const postgres = process.env.TEST_DIALECT === 'postgres';

async function freshSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${quoteIdentifier(schema)}`);
  await client.end();
  return schema;
}

/** Settings of a development service in a new temporary data folder, with `env` on top. */
/** The secrets a production service does not start without. */
// One RSA pair stands for both the merchant's key and the platform's: production only checks their form.
const alipayKeys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

export const productionSecrets = {
  TERVOLO_ENV: 'production',
  CONSOLE_SECRET_KEY: 'a console key of at least thirty-two characters',
  WECHAT_APP_ID: 'a',
  WECHAT_APP_SECRET: 'b',
  SMS_WEBHOOK_URL: 'https://sms.example.com',
  SMS_WEBHOOK_TOKEN: 'c',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: alipayKeys.privateKey,
  ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
  ALIPAY_NOTIFY_URL: 'https://zl.example.com/pay/alipay/notify',
};

export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-test-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return readSettings({ TERVOLO_ENV: 'development', DATA_DIR: dataDir, IP_RATE_LIMIT: '100000', ...env });
}

/** An app on a fresh database; closed after the test file. */
export async function createTestApp(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const settings = testSettings(env);
  if (postgres) {
    const url = inject('pgUrl');
    settings.databaseUrl = url;
    settings.databaseSchema = await freshSchema(url);
  }
  const clock = manualClock();
  const open = async (more: AppOptions = {}) => {
    const app = await buildApp(settings, { logger: false, clock, ...options, ...more });
    cleanups.push(() => app.close());
    return app;
  };
  return { app: await open(), settings, clock, reopen: open };
}

/** A form-encoded POST of `fields` to `/api.php/<path>`, answered as the parsed envelope. */
export async function call<T = any>(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, unknown> = {},
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api.php/${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}), ...headers },
    payload: qs.stringify(fields, { arrayFormat: 'brackets' }),
  });
  return envelopeOf<T>(response);
}

/** A GET of `/api.php/<path>` (query string included), answered as the parsed envelope. */
export async function callGet<T = any>(
  app: FastifyInstance,
  apiPath: string,
  token?: string,
): Promise<Envelope<T>> {
  const response = await app.inject({
    method: 'GET',
    url: `/api.php/${apiPath}`,
    headers: token ? { token } : {},
  });
  return envelopeOf<T>(response);
}

export function envelopeOf<T>(response: LightMyRequestResponse): Envelope<T> {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json() as Envelope<T>;
}

/** A new captcha for a fresh browser: its cookie header and answer. */
export async function solveCaptcha(app: FastifyInstance): Promise<{ cookie: string; answer: string }> {
  const picture = await app.inject({ method: 'GET', url: `/api.php/index/captcha?rand=${Date.now()}` });
  const setCookie = picture.cookies[0];
  const cookie = `${setCookie.name}=${setCookie.value}`;
  const peek = await app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie } });
  return { cookie, answer: (peek.json() as Envelope<{ captcha: string }>).data.captcha };
}

/** The latest SMS code sent to `mobile`, from the development outbox. */
export async function latestSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const outbox = await app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` });
  const entries = (outbox.json() as Envelope<Array<{ code: string }>>).data;
  if (entries.length === 0) throw new Error(`no SMS was sent to ${mobile}`);
  return entries[0].code;
}

/** Sends an SMS code for `event` the way the app does (captcha first) and answers the code. */
export async function requestSmsCode(
  app: FastifyInstance,
  mobile: string,
  event: 'register' | 'forget',
): Promise<string> {
  const { cookie, answer } = await solveCaptcha(app);
  const sent = await call(app, 'ajax/smsSend', { phone: mobile, captcha: answer, event }, undefined, {
    cookie,
  });
  if (sent.code !== 200) throw new Error(`smsSend refused: ${sent.msg}`);
  return latestSmsCode(app, mobile);
}

let mobileCounter = 0;

/** A phone number not used before in this test file. */
export function newMobile(): string {
  mobileCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

export interface RegisteredUser {
  token: string;
  user: UserInfo;
  mobile: string;
  password: string;
}

/**
 * Registers and signs in a user through the real endpoints. The SMS limit of one a minute per phone is
 * per number, so many users can be made at the same test time.
 */
export async function registerUser(
  app: FastifyInstance,
  account: { mobile?: string; password?: string; nickname?: string } = {},
): Promise<RegisteredUser> {
  const mobile = account.mobile ?? newMobile();
  const password = account.password ?? 'secret123';
  const code = await requestSmsCode(app, mobile, 'register');
  const registered = await call(app, 'user/register', { mobile, code, password });
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`);
  if (account.nickname) {
    await app.db
      .updateTable('users')
      .set({ nickname: account.nickname })
      .where('mobile', '=', mobile)
      .execute();
  }
  const signedIn = await call<{ token: string; user: UserInfo }>(app, 'user/pwdlogin', {
    name: mobile,
    password,
  });
  if (signedIn.code !== 200) throw new Error(`sign-in refused: ${signedIn.msg}`);
  return { token: signedIn.data.token, user: signedIn.data.user, mobile, password };
}

/** A multipart upload of one file to `user/upload`. */
export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  content: Buffer,
  filename = 'file.bin',
  field = 'file',
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(content)]), filename);
  const response = await app.inject({
    method: 'POST',
    url: '/api.php/user/upload',
    headers: token ? { token } : {},
    payload: form,
  });
  return envelopeOf<{ url: string; thumb: string; mimetype: string; filename: string }>(response);
}

/** The routes of the API modules as they are declared (their options and schemas), without HEAD. */
export async function apiRoutes(app: FastifyInstance): Promise<RouteOptions[]> {
  const probe = Fastify();
  probe.decorate('db', app.db);
  probe.decorate('env', app.env);
  const routes: RouteOptions[] = [];
  probe.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.push(route);
  });
  for (const { module, routes: register } of routeModules) {
    await probe.register(register, { prefix: `/api.php/${module}` });
  }
  await probe.ready();
  return routes;
}

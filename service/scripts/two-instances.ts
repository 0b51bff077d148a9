// Two instances of the service on one PostgreSQL, one Redis and one S3-compatible storage, called in turn
// by port with no balancer in front, to show that any instance answers any call:
//   1. a session made on one instance works on the other;
//   2. the per-address limit counts the calls to both against one limit;
//   3. a file uploaded through one is downloaded through the other;
//   4. a reminder that falls due is made and pushed once, though both instances run the minute job.
// Starts what it needs (Debian's postgresql and redis-server, s3rver from npm) on ports of its own and
// stops everything at the end. Takes about a minute: it waits for the minute job to come round.
//   npx tsx scripts/two-instances.ts          (from service/; TWO_INSTANCES_PORT moves its ports, default 47400)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';
import { quoteIdentifier } from '../src/db/index.js';
import { servicePaths } from '../src/settings.js';

const base = Number(process.env.TWO_INSTANCES_PORT ?? 47400);
const ports = { first: base, second: base + 1, pg: base + 2, redis: base + 3, s3: base + 4 };
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-two-'));
const scripts = path.join(servicePaths.root, 'scripts');
// outside the work folder, which only its owner may enter: the database server runs as its own user
const pgEnv = {
  ...process.env,
  PG_TEST_PORT: String(ports.pg),
  PG_TEST_DIR: path.join(os.tmpdir(), `tervolo-two-pg-${ports.pg}`),
};
const redisEnv = {
  ...process.env,
  REDIS_TEST_PORT: String(ports.redis),
  REDIS_TEST_DIR: path.join(work, 'redis'),
};
const instances: ChildProcess[] = [];
let s3: S3rver | undefined;
let failures = 0;

function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
}

async function cleanUp(): Promise<void> {
  for (const instance of instances) instance.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await s3?.close().catch(() => {});
  execFileSync(path.join(scripts, 'redis-test-server.sh'), ['stop'], { env: redisEnv });
  execFileSync(path.join(scripts, 'pg-test-server.sh'), ['stop'], { env: pgEnv });
  fs.rmSync(work, { recursive: true, force: true });
}

async function startInstance(port: number, env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: servicePaths.root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  instances.push(child);
  const address = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the instance on port ${port} ended`);
    const up = await fetch(`${address}/api.php/index`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return address;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the instance on port ${port} did not start`);
}

interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

async function post<T = any>(address: string, endpoint: string, fields: Record<string, string>, token = '') {
  const reply = await fetch(`${address}/api.php/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Envelope<T>;
}

/** Today in the service's time zone, as the library's date fields write it. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

try {
  const serverUrl = execFileSync(path.join(scripts, 'pg-test-server.sh'), ['start'], { env: pgEnv })
    .toString()
    .trim();
  const redisUrl = execFileSync(path.join(scripts, 'redis-test-server.sh'), ['start'], { env: redisEnv })
    .toString()
    .trim();
  const schema = `two_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create schema ${quoteIdentifier(schema)}`);
  fs.mkdirSync(path.join(work, 's3'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: ports.s3,
    silent: true,
    directory: path.join(work, 's3'),
    configureBuckets: [{ name: 'tervolo' }],
  });
  await s3.run();

  const shared = {
    DATABASE_URL: serverUrl,
    DATABASE_SCHEMA: schema,
    REDIS_URL: redisUrl,
    S3_ENDPOINT: `http://127.0.0.1:${ports.s3}`,
    S3_BUCKET: 'tervolo',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    IP_RATE_LIMIT: '6',
    FFMPEG_PATH: 'off',
  };
  // The first migrates and seeds the demo company; the second finds both done.
  const first = await startInstance(ports.first, { ...shared, DATA_DIR: path.join(work, 'first') });
  const second = await startInstance(ports.second, {
    ...shared,
    DATA_DIR: path.join(work, 'second'),
    DEMO_SEED: '0',
  });
  console.log(`instances at ${first} and ${second}, on ${serverUrl} (schema ${schema}), ${redisUrl}`);

  // 1. A session made on the first instance, used on the second.
  const cid = `two-${randomBytes(4).toString('hex')}`;
  const signIn = await post(first, 'user/pwdlogin', { name: '13800000001', password: 'demo1234', cid });
  const token = String(signIn.data?.token ?? '');
  const seen = await post(second, 'user/get', {}, token);
  check('a session made on the first instance works on the second', seen.code === 200, seen.msg);
  const out = await post(second, 'user/signOut', {}, token);
  const after = await post(first, 'user/get', {}, token);
  check('signed out on the second, the first refuses the token', out.code === 200 && after.code === -101);
  const session = String(
    (await post(first, 'user/pwdlogin', { name: '13800000001', password: 'demo1234', cid })).data?.token,
  );

  // 2. The per-address limit (IP_RATE_LIMIT=6, counted per endpoint) over both instances in turn.
  const answers: string[] = [];
  for (let call = 0; call < 8; call += 1) {
    const reply = await fetch(`${call % 2 === 0 ? first : second}/api.php/index/captcha`);
    const type = reply.headers.get('content-type') ?? '';
    answers.push(type.startsWith('image/') ? 'captcha' : ((await reply.json()) as Envelope).msg);
  }
  check(
    'six captchas a minute for this address across both instances, then refusals',
    answers.filter((answer) => answer === 'captcha').length === 6 &&
      answers.slice(6).every((answer) => answer === '操作太频繁，请稍后再试'),
    answers.join(', '),
  );

  // 3. A file uploaded through the first, downloaded through the second.
  const picture = fs.readFileSync(path.join(servicePaths.staticDir, 'pictures', 'demo-banner-1.svg'));
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const content = Buffer.concat([png, picture]);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)]), '营业执照.png');
  const uploaded = (await (
    await fetch(`${first}/api.php/user/upload`, { method: 'POST', headers: { token: session }, body: form })
  ).json()) as Envelope<{ url: string }>;
  const fetched = Buffer.from(await (await fetch(`${second}${uploaded.data?.url}`)).arrayBuffer());
  check(
    'a file uploaded through the first instance comes whole from the second',
    uploaded.code === 200 && fetched.equals(content),
    `${content.length} bytes sent, ${fetched.length} received`,
  );

  // 4. A reminder due today, made and pushed once by the two minute jobs.
  const record = await post(
    first,
    'user.data/add',
    { title: '两台实例的提醒', end_remind_time: today() },
    session,
  );
  check('a record with a reminder today is saved', record.code === 200, record.msg);
  const waitMs = 61_000 - (Date.now() % 60_000) + 3_000;
  console.log(`waiting ${Math.round(waitMs / 1000)} s for the minute job of both instances...`);
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  const notices = await admin.query(
    `select id from ${quoteIdentifier(schema)}.notices where kind = 'reminder' and title like '%提醒%'`,
  );
  const pushes = await Promise.all(
    [first, second].map(async (address) => {
      const reply = (await (await fetch(`${address}/dev/push-outbox?to=${cid}`)).json()) as Envelope<
        unknown[]
      >;
      return reply.data?.length ?? 0;
    }),
  );
  check('the reminder became one notice', notices.rowCount === 1, `${notices.rowCount} notices`);
  check(
    'and was pushed once over both instances',
    pushes[0] + pushes[1] === 1,
    `first ${pushes[0]}, second ${pushes[1]}`,
  );
  await admin.end();
} catch (error) {
  failures += 1;
  console.error(error);
} finally {
  await cleanUp();
}
console.log(failures === 0 ? 'two instances: all shown' : `two instances: ${failures} failed`);
process.exit(failures === 0 ? 0 : 1);

// Two instances of the service behind one nginx (round-robin), on one PostgreSQL, one Redis and one
// S3-compatible storage, to show that any instance answers any call and that losing one loses nothing:
//   1. a session made on one instance works on the other;
//   2. the per-address limit counts the calls to both against one limit;
//   3. a file uploaded through one is downloaded through the other;
//   4. a reminder that falls due is made and pushed once, though both instances run the minute job;
//   5. one instance killed (SIGKILL) while writes flow through nginx: every write that was answered with
//      success is found afterwards through the other.
// Every call goes through nginx; its `x-upstream` header tells which instance answered. Starts what it
// needs (Debian's nginx, postgresql and redis-server) on free ports and in folders of its own, so two runs
// do not meet, and stops everything at the end. The files go to the S3 server TEST_S3_ENDPOINT names
// (radosgw in CI, from scripts/s3-test-server.sh) in a bucket of the run's own, or else to s3rver from npm.
// Prints one line per property and exits non-zero when one fails. Takes a little over a minute: it waits
// for the minute job to come round.
//   npm run two-instances -w service
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { quoteIdentifier } from '../src/db/index.js';
import { servicePaths } from '../src/settings.js';
import { startS3Server, type S3TestServer } from '../test/s3-test-server.js';
import { freePorts, startBalancer, type Balancer } from './nginx-balancer.js';

const started = Date.now();
const [firstPort, secondPort, pgPort, redisPort, balancerPort] = await freePorts(5);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-two-'));
const scripts = path.join(servicePaths.root, 'scripts');
// outside the work folder, which only its owner may enter: the database server runs as its own user
const pgEnv = {
  ...process.env,
  PG_TEST_PORT: String(pgPort),
  PG_TEST_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-two-pg-')),
};
const redisEnv = {
  ...process.env,
  REDIS_TEST_PORT: String(redisPort),
  REDIS_TEST_DIR: path.join(work, 'redis'),
};

interface Instance {
  name: 'first' | 'second';
  port: number;
  child: ChildProcess;
  log: string;
}
const instances: Instance[] = [];
let balancer: Balancer | undefined;
let s3: S3TestServer | undefined;
let failures = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
}

async function endInstance(instance: Instance, signal: NodeJS.Signals): Promise<void> {
  const { child } = instance;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await Promise.race([ended, sleep(5000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

let cleaned: Promise<void> | undefined;
function cleanUp(): Promise<void> {
  cleaned ??= (async () => {
    await balancer?.stop().catch(() => {});
    await Promise.all(instances.map((instance) => endInstance(instance, 'SIGTERM')));
    await s3?.close().catch(() => {});
    const quietly = { env: redisEnv, stdio: 'ignore' as const };
    try {
      execFileSync(path.join(scripts, 'redis-test-server.sh'), ['stop'], quietly);
    } catch {
      // stopped already
    }
    try {
      execFileSync(path.join(scripts, 'pg-test-server.sh'), ['stop'], { ...quietly, env: pgEnv });
    } catch {
      // stopped already
    }
    fs.rmSync(pgEnv.PG_TEST_DIR, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  })();
  return cleaned;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`two instances: stopped by ${signal}`);
    void cleanUp().finally(() => process.exit(1));
  });
}

async function startInstance(
  name: Instance['name'],
  port: number,
  env: Record<string, string>,
): Promise<Instance> {
  const log = path.join(work, `${name}.log`);
  const out = fs.openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: servicePaths.root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const instance = { name, port, child, log };
  instances.push(instance);
  for (let tries = 0; tries < 150; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the ${name} instance ended: ${tail(log)}`);
    const up = await fetch(`http://127.0.0.1:${port}/api.php/index`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return instance;
    await sleep(200);
  }
  throw new Error(`the ${name} instance did not start: ${tail(log)}`);
}

function tail(file: string, lines = 15): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').slice(-lines).join('\n') : '';
}

interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

interface Answer<T = any> {
  /** The instance that answered, as nginx names it; '' when none did. */
  by: string;
  status: number;
  /** The reply's envelope, when it was one. */
  body?: Envelope<T>;
  bytes: Buffer;
}

/** The instance of the last address nginx tried for a reply. */
function answeredBy(header: string | null): string {
  const last = (header ?? '').split(',').pop()?.trim() ?? '';
  const port = Number(last.split(':').pop());
  return instances.find((instance) => instance.port === port)?.name ?? '';
}

async function through<T = any>(pathname: string, init: RequestInit = {}): Promise<Answer<T>> {
  const reply = await fetch(`${balancer!.address}${pathname}`, init);
  const bytes = Buffer.from(await reply.arrayBuffer());
  let body: Envelope<T> | undefined;
  if ((reply.headers.get('content-type') ?? '').includes('json')) {
    try {
      body = JSON.parse(bytes.toString('utf8')) as Envelope<T>;
    } catch {
      body = undefined;
    }
  }
  return { by: answeredBy(reply.headers.get('x-upstream')), status: reply.status, body, bytes };
}

function post<T = any>(endpoint: string, fields: Record<string, string>, token = ''): Promise<Answer<T>> {
  return through<T>(`/api.php/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields),
  });
}

/** Asks again (a read, so harmless) until an instance other than `than` answers; round-robin gives it at once. */
async function byOther<T>(than: string, ask: () => Promise<Answer<T>>): Promise<Answer<T>> {
  let answer = await ask();
  for (let tries = 0; tries < 5 && answer.by === than; tries += 1) answer = await ask();
  return answer;
}

/** Today in the service's time zone, as the library's date fields write it. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

interface Write {
  seq: number;
  /** Sent after the kill. */
  after: boolean;
  by: string;
  ok: boolean;
  id?: number;
}

/**
 * Writers add records through nginx without pause; `killAfterMs` in, the second instance is killed, and they
 * go on as long again.
 */
async function writeThroughKill(token: string, label: string, killAfterMs: number): Promise<Write[]> {
  const writes: Write[] = [];
  let next = 0;
  let killed = false;
  let done = false;
  const writer = async () => {
    while (!done) {
      const seq = next;
      next += 1;
      const after = killed;
      try {
        const answer = await post<{ id: number }>('user.data/add', { title: `${label}-${seq}` }, token);
        const ok = answer.body?.code === 200;
        writes.push({ seq, after, by: answer.by, ok, id: ok ? answer.body?.data?.id : undefined });
      } catch {
        writes.push({ seq, after, by: '', ok: false });
      }
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  await sleep(killAfterMs);
  await endInstance(
    instances.find((instance) => instance.name === 'second')!,
    'SIGKILL',
  );
  killed = true;
  await sleep(killAfterMs);
  done = true;
  await Promise.all(writers);
  return writes;
}

/** Every record of the caller whose title holds `label`, id → title, read page by page through nginx. */
async function recordsNamed(token: string, label: string): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  for (let page = 1; page < 1000; page += 1) {
    const answer = await post<{ data: { id: number; title: string }[]; last_page: number }>(
      'user.data/getList',
      { title: label, page: String(page), limit: '100' },
      token,
    );
    if (answer.body?.code !== 200)
      throw new Error(`the list was refused: ${answer.body?.msg ?? answer.status}`);
    for (const row of answer.body.data.data) found.set(row.id, row.title);
    if (page >= answer.body.data.last_page) break;
  }
  return found;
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
  s3 = await startS3Server();

  const shared = {
    DATABASE_URL: serverUrl,
    DATABASE_SCHEMA: schema,
    REDIS_URL: redisUrl,
    ...s3.env,
    IP_RATE_LIMIT: '6',
    TRUST_PROXY: '127.0.0.1',
    FFMPEG_PATH: 'off',
  };
  // The first migrates and seeds the demo company; the second finds both done.
  await startInstance('first', firstPort, { ...shared, DATA_DIR: path.join(work, 'first') });
  await startInstance('second', secondPort, {
    ...shared,
    DATA_DIR: path.join(work, 'second'),
    DEMO_SEED: '0',
  });
  balancer = await startBalancer({ port: balancerPort, upstreams: [firstPort, secondPort] });
  console.log(
    `nginx at ${balancer.address} over ports ${firstPort} and ${secondPort}; ` +
      `${serverUrl} (schema ${schema}); ${redisUrl}; ${s3.name} at ${s3.env.S3_ENDPOINT} (bucket ${s3.env.S3_BUCKET})`,
  );

  // 1. A session made on one instance, used on the other.
  const cid = `two-${randomBytes(4).toString('hex')}`;
  const manager = { name: '13800000001', password: 'demo1234', cid };
  const signIn = await post('user/pwdlogin', manager);
  const token = String(signIn.body?.data?.token ?? '');
  const seen = await byOther(signIn.by, () => post('user/get', {}, token));
  check(
    'a session made on one instance works on the other',
    token !== '' && seen.body?.code === 200 && seen.by !== '' && seen.by !== signIn.by,
    `signed in on the ${signIn.by}, answered by the ${seen.by}`,
  );
  const out = await post('user/signOut', {}, token);
  const after = await byOther(out.by, () => post('user/get', {}, token));
  check(
    'signed out on one, the other refuses the token',
    out.body?.code === 200 && after.body?.code === -101 && after.by !== out.by,
    `signed out on the ${out.by}, refused by the ${after.by}`,
  );
  const session = String((await post('user/pwdlogin', manager)).body?.data?.token ?? '');

  // 2. The per-address limit (IP_RATE_LIMIT=6, counted per endpoint) over both instances.
  const answers: string[] = [];
  const servedBy = new Set<string>();
  for (let call = 0; call < 8; call += 1) {
    const answer = await through('/api.php/index/captcha');
    servedBy.add(answer.by);
    answers.push(answer.body ? answer.body.msg : answer.status === 200 ? 'captcha' : `HTTP ${answer.status}`);
  }
  check(
    'six captchas a minute for this address across both instances, then refusals',
    servedBy.size === 2 &&
      answers.filter((answer) => answer === 'captcha').length === 6 &&
      answers.slice(6).every((answer) => answer === '操作太频繁，请稍后再试'),
    answers.join(', '),
  );

  // 3. A file uploaded through one, downloaded through the other.
  const picture = fs.readFileSync(path.join(servicePaths.staticDir, 'pictures', 'demo-banner-1.svg'));
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const content = Buffer.concat([png, picture]);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)]), '营业执照.png');
  const uploaded = await through<{ url: string }>('/api.php/user/upload', {
    method: 'POST',
    headers: { token: session },
    body: form,
  });
  const url = uploaded.body?.data?.url ?? '';
  const fetched = url ? await byOther(uploaded.by, () => through(url)) : undefined;
  check(
    'a file uploaded through one instance comes whole from the other',
    uploaded.body?.code === 200 &&
      fetched !== undefined &&
      fetched.by !== uploaded.by &&
      fetched.bytes.equals(content),
    `${content.length} bytes sent to the ${uploaded.by}, ${fetched?.bytes.length ?? 0} received from the ${fetched?.by}`,
  );

  // 4. A reminder due today, made and pushed once by the two minute jobs.
  const record = await post('user.data/add', { title: '两台实例的提醒', end_remind_time: today() }, session);
  check('a record with a reminder today is saved', record.body?.code === 200, record.body?.msg);
  const waitMs = 61_000 - (Date.now() % 60_000) + 3_000;
  console.log(`waiting ${Math.round(waitMs / 1000)} s for the minute job of both instances...`);
  await sleep(waitMs);
  const notices = await admin.query(
    `select id from ${quoteIdentifier(schema)}.notices where kind = 'reminder' and title like '%提醒%'`,
  );
  // each instance keeps the pushes it sent, so each is asked on its own port
  const pushes = await Promise.all(
    instances.map(async ({ port }) => {
      const reply = await fetch(`http://127.0.0.1:${port}/dev/push-outbox?to=${cid}`);
      return ((await reply.json()) as Envelope<unknown[]>).data?.length ?? 0;
    }),
  );
  check('the reminder became one notice', notices.rowCount === 1, `${notices.rowCount} notices`);
  check(
    'and was pushed once over both instances',
    pushes[0] + pushes[1] === 1,
    `first ${pushes[0]}, second ${pushes[1]}`,
  );
  await admin.end();

  // 5. The second instance killed while writes flow; what was acknowledged is read back through the first.
  const label = `断电${randomBytes(3).toString('hex')}`;
  const writes = await writeThroughKill(session, label, 1500);
  const acknowledged = writes.filter((write) => write.ok);
  const bySecond = acknowledged.filter((write) => write.by === 'second').length;
  const afterKill = acknowledged.filter((write) => write.after).length;
  const unanswered = writes.length - acknowledged.length;
  check(
    'writes flowed through both instances until the kill, then through the survivor',
    bySecond > 0 && acknowledged.length - bySecond > 0 && afterKill > 0,
    `${writes.length} sent: ${acknowledged.length} acknowledged (${bySecond} by the killed instance, ` +
      `${afterKill} after the kill), ${unanswered} without success`,
  );
  const stored = await recordsNamed(session, label);
  const missing = acknowledged.filter((write) => stored.get(write.id ?? 0) !== `${label}-${write.seq}`);
  const surviving = new Set(
    instances.filter((instance) => instance.child.exitCode === null && instance.child.signalCode === null),
  );
  check(
    'every acknowledged write is found through the survivor',
    missing.length === 0 && [...surviving].every((instance) => instance.name === 'first'),
    `${acknowledged.length - missing.length} of ${acknowledged.length} found; ` +
      `${stored.size - (acknowledged.length - missing.length)} more stored whose reply was lost`,
  );
} catch (error) {
  failures += 1;
  console.error(error);
}
if (failures > 0) {
  for (const instance of instances) console.log(`-- ${instance.name} instance log:\n${tail(instance.log)}`);
  if (balancer) console.log(`-- nginx:\n${balancer.errors()}`);
}
await cleanUp();
const seconds = Math.round((Date.now() - started) / 1000);
console.log(
  failures === 0
    ? `two instances: all shown (${seconds} s)`
    : `two instances: ${failures} failed (${seconds} s)`,
);
process.exit(failures === 0 ? 0 : 1);

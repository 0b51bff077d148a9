// How long the position list takes for a page as the table grows: the recruitment screen's filtered, salary
// ordered requests (and the home screen's) at 1k, 10k and 100k positions, then the query plans at the end.
//   npm run bench -w service                      on a temporary SQLite file
//   npm run bench -w service -- postgres://...    on PostgreSQL, in a schema of its own that is dropped after
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { CompiledQuery, type Compilable } from 'kysely';
import pg from 'pg';
import { createDb, quoteIdentifier, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { NewPosition } from '../src/db/schema/index.js';
import type { DomainEnv } from '../src/domain/env.js';
import {
  listPositions,
  matchCount,
  positionListQuery,
  countedPagesAhead,
  type PositionListInput,
} from '../src/domain/positions/position-lists.js';
import { salaryLadder } from '../src/domain/positions/salary.js';
import { dictionaries, regionTree } from '../src/domain/startup.js';
import { systemClock } from '../src/providers/clock.js';
import { readSettings } from '../src/settings.js';

/**
 * Ascending on purpose: the table only grows between sizes, and the plans printed at the end
 * describe it at the last one.
 */
const sizes = [1_000, 10_000, 100_000];
const runs = 30;
const url = process.argv[2] ?? '';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-'));
const settings = readSettings({ TERVOLO_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'fatal' });
/**
 * Only settings and clock are filled in; the cast hides the rest, so a domain call reading another
 * member of env would find it undefined.
 */
const env = { settings, clock: systemClock } as DomainEnv;

/**
 * Stays empty on SQLite. With a URL, the random suffix gives each run a schema of its own, which
 * must exist before the migrations create their tables in it.
 */
let schema = '';
if (url) {
  schema = `bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${quoteIdentifier(schema)}`);
  await client.end();
}
const db: Db = createDb({ databaseUrl: url, databaseSchema: schema, dataDir });
await migrateToLatest(db, schema);

// A small deterministic random source, so that every run measures the same table.
let seed = 20261223;
/**
 * Each draw advances the shared seed and lies in [0, 1), so an index made from it stays below the
 * list's length. The order of draws decides the data: one more call anywhere shifts every later
 * row.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Province and city are kept as a pair, so a generated position never names a city outside its
 * province.
 */
const cities = regionTree().flatMap((province) => province.children.map((city) => ({ province, city })));
const categories = dictionaries(settings)
  .filter((entry) => entry.value === 'posiList')
  .flatMap((entry) => entry.children.map((option) => option.name));
const benefits = ['五险一金', '双休', '包住', '餐补', '年终奖', '交通补贴'];

const publishers: number[] = [];
for (let n = 0; n < 200; n += 1) {
  // The padded counter keeps the mobile numbers distinct and of one length: n = 7 gives
  // 19900000007. The returned ids are collected because positions refer to them.
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: `1990000${String(n).padStart(4, '0')}`,
      password_hash: '',
      nickname: `发布者${n}`,
      openid: null,
      vip_end: null,
      space_allowance: null,
      create_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  publishers.push(id);
}

function position(n: number): NewPosition {
  const { province, city } = pick(cities);
  // Lower bounds mostly between 3k and 20k, ranges a few steps wide, as job boards show them.
  const lowerIndex = Math.min(salaryLadder.length - 2, Math.floor(2 + random() * random() * 30));
  // One to six steps above the lower bound, capped at the ladder's end: lowerIndex 5 gives 6 to
  // 11. As lowerIndex stops one short of the last step, the maximum always lies on a later step
  // than the minimum.
  const upperIndex = Math.min(salaryLadder.length - 1, lowerIndex + 1 + Math.floor(random() * 6));
  // One minute per position, so creation times are distinct and follow n.
  const time = 1_700_000_000 + n * 60;
  return {
    user_id: pick(publishers),
    position_name: `${pick(categories)}${n}`,
    company: `第${n % 997}建设工程有限公司`,
    province_id: province.id,
    province: province.label,
    city_id: city.id,
    city: city.label,
    address: '',
    salary_min_k: salaryLadder[lowerIndex],
    salary_max_k: salaryLadder[upperIndex],
    salary_months: 13 + Math.floor(random() * 4),
    cate_name: pick(categories),
    welfare: JSON.stringify([pick(benefits), pick(benefits)]),
    introduce: '负责现场施工管理',
    create_time: time,
    update_time: time,
    // One in twenty was deleted by its publisher.
    delete_time: random() < 0.05 ? time + 3600 : null,
  };
}

let stored = 0;
/**
 * Adds only the rows still lacking, `stored` carrying over between calls: going from 1,000 to
 * 10,000 inserts 9,000 in 18 batches. A batch of 500 rows with 17 columns binds 8,500 values,
 * within PostgreSQL's limit of 65,535 per statement.
 */
async function growTo(size: number) {
  while (stored < size) {
    const batch = Array.from({ length: Math.min(500, size - stored) }, (_, k) => position(stored + k));
    await db.insertInto('positions').values(batch).execute();
    stored += batch.length;
  }
  // Refreshes the planner's statistics after the bulk insert, so that PostgreSQL doesn't choose
  // plans from figures of the smaller table.
  if (url) await db.executeQuery(CompiledQuery.raw('analyze positions'));
}

const busyCity = cities.find(({ city }) => city.label === '广州市')!;
/**
 * The names double as keys of `figures`, so they must be distinct.
 */
const shapes: Array<[string, PositionListInput]> = [
  ['salary 10k~20k, ascending', { salary: ['10k', '20k'], order: 'asc' }],
  ['salary 30k~100k, descending', { salary: ['30k', '100k'], order: 'desc' }],
  [
    'city and salary 5k~10k, ascending',
    { province_id: busyCity.province.id, city_id: busyCity.city.id, salary: ['5k', '10k'], order: 'asc' },
  ],
  ['category, descending, page 5', { cate_name: categories[2], order: 'desc', page: 5 }],
  ['everything, ascending', { order: 'asc' }],
  ['home screen', { is_home: 1 }],
  ['keyword (no index: a scan)', { title: '不存在的词', order: 'asc' }],
];

async function millisecondsPerPage(input: PositionListInput): Promise<number> {
  // The shape's own values come last and win: page 5 replaces page 1, while the other shapes keep
  // the defaults.
  const request = { page: 1, limit: 10, ...input };
  // Three untimed calls first, so that cold caches and first-use costs stay out of the figures.
  for (let n = 0; n < 3; n += 1) await listPositions(db, null, request, env);
  const times: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const start = process.hrtime.bigint();
    await listPositions(db, null, request, env);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Sorted as numbers, then the middle one is taken: with 30 runs that is index 15, the upper of
  // the two middle values. A single slow run hardly moves it.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const figures = new Map<string, string[]>(shapes.map(([name]) => [name, []]));
// All shapes are measured at one size before the table grows, so each list in `figures` lines up
// with the columns of `sizes`.
for (const size of sizes) {
  await growTo(size);
  for (const [name, input] of shapes) figures.get(name)!.push((await millisecondsPerPage(input)).toFixed(2));
}

const dialect = url ? 'PostgreSQL' : 'SQLite';
console.log(`\nuser.position/getList on ${dialect}, median ms per page of 10 (${runs} runs), count and rows`);
const width = Math.max(...shapes.map(([name]) => name.length)) + 2;
console.log(`${''.padEnd(width)}${sizes.map((size) => `${size / 1000}k`.padStart(10)).join('')}`);
for (const [name, cells] of figures)
  console.log(`${name.padEnd(width)}${cells.map((c) => c.padStart(10)).join('')}`);

/**
 * Puts the explain keyword before the compiled SQL and passes the same parameters, so the plan is
 * for the query as built. Plain explain doesn't execute it. SQLite describes each step in
 * `detail`, PostgreSQL in a column named QUERY PLAN.
 */
async function plan(query: Compilable<unknown>): Promise<string> {
  const { sql: text, parameters } = query.compile();
  const explain = url ? 'explain ' : 'explain query plan ';
  const result = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + text, [...parameters]),
  );
  return result.rows.map((row) => `    ${String(row.detail ?? row['QUERY PLAN'])}`).join('\n');
}

console.log(
  `\nQuery plans at ${sizes[sizes.length - 1] / 1000}k positions (the page, then the bounded count):`,
);
for (const [name, input] of shapes) {
  const request = { page: 1, limit: 10, ...input };
  const query = positionListQuery(db, null, request);
  // Rows of the pages before this one: page 5 at 10 a page skips 40.
  const offset = (request.page - 1) * request.limit;
  console.log(`\n  ${name}`);
  console.log(await plan(query.limit(request.limit).offset(offset)));
  // The count's bound grows with the page: for page 5 it is (5 + countedPagesAhead) × 10.
  console.log(await plan(matchCount(db, query, (request.page + countedPagesAhead) * request.limit)));
}

// Connections are closed before the schema is dropped and the folder with the SQLite file removed.
await db.destroy();
if (schema) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`drop schema ${quoteIdentifier(schema)} cascade`);
  await client.end();
}
fs.rmSync(dataDir, { recursive: true, force: true });

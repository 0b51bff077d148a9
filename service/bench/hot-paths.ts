// The costs inside one material list request, each beside the way it was done before, in the same run:
// the caller's lookup from his token, a row's date text, and the page's total at 10,000 materials.
//   npx tsx bench/hot-paths.ts
import { dateTimeText } from '../src/domain/format.js';
import { callerForToken, openSession, tokenHash } from '../src/domain/accounts/sessions.js';
import { demoDb, growMaterials } from './demo-db.js';
import { printTable } from './kit.js';

const { db, env, manager } = await demoDb();

/** Microseconds a call, the best of three rounds of about 300 ms. */
async function perCall(run: () => unknown): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    let count = 0;
    while (performance.now() - start < 300) {
      for (let n = 0; n < 20; n += 1) await run();
      count += 20;
    }
    best = Math.min(best, ((performance.now() - start) * 1000) / count);
  }
  return best;
}

// A date through Intl's parts, as each row's was made before.
const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: env.settings.timeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const byParts = (seconds: number) => {
  const p: Record<string, string> = {};
  for (const part of parts.formatToParts(new Date(seconds * 1000))) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
};
const now = Math.floor(Date.now() / 1000);
let second = 0;

// The caller's lookup as it was: the token's hash and one join of four tables, built anew for each request.
const { token } = await openSession(db, manager.id, env);
const joinedLookup = () =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('company_members as m', (join) =>
      join.onRef('m.company_id', '=', 'u.company_id').onRef('m.user_id', '=', 'u.id').on('m.temp', '=', 0),
    )
    .leftJoin('companies as c', 'c.id', 'm.company_id')
    .select(['t.id as tokenId', 'u.id as userId', 'c.id as companyId', 'c.owner_id as ownerId'])
    .where('t.token_hash', '=', tokenHash(token))
    .where('t.exp_time', '>=', now)
    .executeTakeFirst();

await growMaterials(db, manager, 10_000);
// The page's total as it was: the whole page query, join and all, counted as a subquery.
const joinedCount = () =>
  db
    .selectFrom(
      db
        .selectFrom('library_records as r')
        .leftJoin('categories as c', 'c.id', 'r.cate_id')
        .selectAll('r')
        .select('c.title as cate_name')
        .where('r.company_id', '=', manager.company_id)
        .where('r.user_id', '=', manager.id)
        .where('r.type', '=', 2)
        .as('matched'),
    )
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();

// The page's total now: the same conditions, no join, from the owner index.
const indexCount = () =>
  db
    .selectFrom('library_records as r')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('r.company_id', '=', manager.company_id)
    .where('r.user_id', '=', manager.id)
    .where('r.type', '=', 2)
    .executeTakeFirstOrThrow();

const figures: [string, number, number][] = [
  [
    'date text of a row',
    await perCall(() => byParts(now + (second += 7))),
    await perCall(() => dateTimeText(now + (second += 7), env.settings.timeZone)),
  ],
  ['caller from the token', await perCall(joinedLookup), await perCall(() => callerForToken(db, token, env))],
  ['total of the page, 10,000 rows', await perCall(joinedCount), await perCall(indexCount)],
];
console.log('\nCosts inside one list request, µs a call (before: the way it was done before)');
printTable(
  ['cost', 'before µs', 'now µs', 'ratio'],
  figures.map(([name, before, after]) => [
    name,
    before.toFixed(2),
    after.toFixed(2),
    `${(before / after).toFixed(1)}× faster`,
  ]),
);
await db.destroy();

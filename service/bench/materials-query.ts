// The material list's queries (the page's total and its rows) through Kysely, as the service runs them,
// against the same SQL through the raw driver (better-sqlite3) with statements prepared once and kept.
// On the demo rows and on 10,000 materials of the demo manager.
//   npx tsx bench/materials-query.ts
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { sqliteFileName } from '../src/db/index.js';
import type { Database } from '../src/db/schema/index.js';
import { recordPage } from '../src/domain/library/materials.js';
import { demoDb, growMaterials } from './demo-db.js';
import { meets, printTable } from './kit.js';

const { db, dataDir, manager } = await demoDb();
const kind = 2;
const input = { page: 1, limit: 10 };
const viaKysely = () => recordPage(db, manager.company_id, manager.id, kind, {}, input);

// The statements Kysely sends for one page, caught once on a connection of their own, then prepared once there.
const raw = new SQLite(path.join(dataDir, sqliteFileName));
const compiledOf = async () => {
  const sent: { sql: string; parameters: readonly unknown[] }[] = [];
  const catching = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        close: () => {},
        prepare(sql: string) {
          const statement = raw.prepare(sql);
          return {
            reader: statement.reader,
            all: (parameters: readonly unknown[]) => {
              sent.push({ sql, parameters });
              return statement.all(...parameters);
            },
            run: (parameters: readonly unknown[]) => statement.run(...parameters),
            iterate: (parameters: readonly unknown[]) => statement.iterate(...parameters),
          };
        },
      },
    }),
  });
  await recordPage(catching, manager.company_id, manager.id, kind, {}, input);
  return sent.map(({ sql, parameters }) => ({ statement: raw.prepare(sql), parameters }));
};

async function timeLoop(run: () => unknown, ms: number): Promise<number> {
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < ms) {
    await run();
    count += 1;
  }
  return count / ((performance.now() - start) / 1000);
}

const rows: string[][] = [];
const ratios: number[] = [];
for (const [label, size] of [
  ['demo rows', 0],
  ['10,000 rows', 10_000],
] as const) {
  if (size) await growMaterials(db, manager, size);
  const statements = await compiledOf();
  const viaRaw = () => {
    for (const { statement, parameters } of statements) statement.all(...parameters);
  };
  let best = { kysely: 0, raw: 0 };
  for (let round = 0; round < 3; round += 1) {
    const kysely = await timeLoop(viaKysely, 700);
    const driver = await timeLoop(viaRaw, 700);
    best = { kysely: Math.max(best.kysely, kysely), raw: Math.max(best.raw, driver) };
  }
  ratios.push(best.kysely / best.raw);
  rows.push([
    label,
    String(statements.length),
    best.kysely.toFixed(0),
    best.raw.toFixed(0),
    `${(best.kysely / best.raw).toFixed(2)}×`,
  ]);
}

console.log('\nMaterial list queries (one page: its total and its rows), pages a second');
printTable(['rows', 'statements', 'Kysely', 'raw driver', 'ratio'], rows);
console.log(
  `goal: Kysely at least 0.7× the raw driver (demo rows): ${ratios[0].toFixed(2)}× ${meets(ratios[0] >= 0.7)}`,
);
raw.close();
await db.destroy();

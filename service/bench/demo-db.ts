// A database of the benchmarks: SQLite in a temporary folder (removed at exit) with the demo company, and
// more materials of the demo manager on request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemo } from '../src/seed/demo.js';
import type { DomainEnv } from '../src/domain/env.js';
import { filesDir } from '../src/domain/files/files.js';
import { systemClock } from '../src/providers/clock.js';
import { readSettings, type Settings } from '../src/settings.js';

export interface DemoDb {
  db: Db;
  settings: Settings;
  env: DomainEnv;
  dataDir: string;
  manager: { id: number; company_id: number };
}

/**
 * The caller closes db when done; the folder goes in an exit handler, which must work
 * synchronously because Node waits for no promise there.
 */
export async function demoDb(): Promise<DemoDb> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const settings = readSettings({ TERVOLO_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'fatal' });
  // Only settings and clock are filled in; the cast lets this pass as a whole DomainEnv.
  const env = { settings, clock: systemClock } as DomainEnv;
  const db = createDb(settings);
  // The tables must exist before the seed writes to them, and the seed must run before
  // demoManager, which throws when it finds no such user.
  await migrateToLatest(db);
  fs.mkdirSync(filesDir(settings), { recursive: true });
  await seedDemo(db, env);
  return { db, settings, env, dataDir, manager: await demoManager(db) };
}

export function demoManager(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('mobile', '=', '13800000001')
    .executeTakeFirstOrThrow();
}

/** Adds materials of the manager, copies of his demo ones under new titles, until he has `total`. */
export async function growMaterials(db: Db, manager: { id: number; company_id: number }, total: number) {
  // Kysely builders are immutable, so this one filter serves both the row query and the count
  // below.
  const own = db
    .selectFrom('library_records')
    .where('user_id', '=', manager.id)
    .where('company_id', '=', manager.company_id)
    .where('type', '=', 2);
  const models = await own.selectAll().orderBy('id').execute();
  const { count } = await own.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  let have = Number(count);
  while (have < total) {
    // Each batch of up to 1000 rows commits on its own: from 12 rows to 2500 the batches are 1000,
    // 1000 and 488.
    const batch = Math.min(1000, total - have);
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < batch; n += 1) {
        // Cycles through the rows read at the start, so at least one must exist if any are to be
        // added. The id is dropped so that the database assigns a new one. With 12 rows, the first
        // copy takes model 0 and the suffix 13.
        const { id: _id, ...model } = models[(have + n) % models.length];
        await trx
          .insertInto('library_records')
          .values({ ...model, title: `${model.title} ${have + n + 1}` })
          .execute();
      }
    });
    have += batch;
  }
  // May exceed total, since existing rows are never removed.
  return have;
}

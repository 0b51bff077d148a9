// The storage bookkeeping migration on a database that already holds users, files and records.
import { randomBytes } from 'node:crypto';
import { Migrator, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, expect, inject, it } from 'vitest';
import { createDb, quoteIdentifier } from '../../../src/db/index.js';
import { datedMigrations, oneMigrationAtATime } from '../../../src/db/migrate.js';
import { testSettings } from '../../helpers.js';

/**
 * Brings a database to the state just before the storage bookkeeping, fills it with old rows, runs
 * the remaining migrations and reads what they derived from those rows. The settings have to be
 * complete before the connection is made from them, and the rows have to go in between the two
 * migration runs.
 */
const settings = testSettings();
if (process.env.TEST_DIALECT === 'postgres') {
  settings.databaseUrl = inject('pgUrl');
  // Six random bytes give twelve hex digits, a schema name of its own for this run on the shared
  // server. The schema is created here, before the migrator is told to keep its tables in it.
  settings.databaseSchema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  await client.query(`create schema ${quoteIdentifier(settings.databaseSchema)}`);
  await client.end();
}
const db = createDb(settings);
afterAll(() => db.destroy());
// other test files migrate their schemas on the same server meanwhile
const migrator = (connection: Kysely<any>) =>
  new Migrator({
    db: connection,
    provider: datedMigrations,
    ...(settings.databaseSchema ? { migrationTableSchema: settings.databaseSchema } : {}),
  });

/**
 * The number is padded to 32 digits, so name(1) is 31 zeros, a 1 and ".png".
 */
const name = (n: number) => `${String(n).padStart(32, '0')}.png`;
/**
 * Each entry names its file twice, as url and as thumb, yet a record is expected to hold that file
 * once.
 */
const list = (...names: string[]) =>
  JSON.stringify(names.map((file) => ({ url: `/files/${file}`, thumb: `/files/${file}` })));

it('charges each user with his files and lets the records hold the files they name', async () => {
  // Stopping at this migration leaves the tables without the bookkeeping, so the rows below are
  // existing data to the later ones. Kysely's migrator returns a failure in "error" instead of
  // throwing it, hence the check after each run.
  const before = await oneMigrationAtATime(db, (connection) =>
    migrator(connection).migrateTo('2026-12-22-07-share-hides'),
  );
  expect(before.error).toBeUndefined();
  const raw = db as Kysely<any>;
  const user = (mobile: string) =>
    raw
      .insertInto('users')
      .values({ mobile, password_hash: '', nickname: mobile, create_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.id));
  // Awaited one after the other so that the ids rise in this order, which the comparison sorted by
  // id relies on. Carol gets no file and shows that such a user ends with 0, not null.
  const [alice, bob, carol] = [await user('1'), await user('2'), await user('3')];
  const file = (n: number, userId: number, size: number) =>
    raw
      .insertInto('stored_files')
      .values({ user_id: userId, name: name(n), size, mimetype: 'image/png', filename: 'a', create_time: 5 })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.id));
  // Alice's files add up to 100 + 20 = 120 and Bob's single one to 7, the space_used values
  // expected below.
  const ids = [await file(1, alice, 100), await file(2, alice, 20), await file(3, bob, 7)];
  const record = (fileUrl: string, videoUrl = '[]') =>
    raw
      .insertInto('library_records')
      .values({
        type: 2,
        user_id: alice,
        company_id: 1,
        title: 't',
        file_url: fileUrl,
        video_url: videoUrl,
        create_time: 1,
        update_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.id));
  // File 1 stands in both columns and must give one hold, not two. File 3 is Bob's but is held by
  // Alice's record all the same, and name(9) matches no stored file, so it gives none.
  const both = await record(list(name(1), name(3)), list(name(1), name(9)));
  // One column is no JSON at all and the other is JSON but not a list. The migration has to pass
  // over both without an error and without a hold.
  await record('not json', '{"url":1}');

  const after = await oneMigrationAtATime(db, (connection) => migrator(connection).migrateToLatest());
  expect(after.error).toBeUndefined();
  const used = await db.selectFrom('users').select(['id', 'space_used']).orderBy('id').execute();
  expect(used).toEqual([
    { id: alice, space_used: 120 },
    { id: bob, space_used: 7 },
    { id: carol, space_used: 0 },
  ]);
  const holds = await db.selectFrom('file_holds').selectAll().orderBy('file_id').execute();
  // File 2 is missing here since no record names it, though it still counts towards Alice's space.
  expect(holds).toEqual([
    { holder: 'record', holder_id: both, file_id: ids[0] },
    { holder: 'record', holder_id: both, file_id: ids[2] },
  ]);
  // The three files were stored with create_time 5 and show it as their hold_time, whether a
  // record holds them or not.
  const holdTimes = await db.selectFrom('stored_files').select('hold_time').execute();
  expect(holdTimes.map((row) => row.hold_time)).toEqual([5, 5, 5]);
});

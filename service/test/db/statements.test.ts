// The SQLite connection keeps its prepared statements: the same text gets the same statement, the least
// recently used one goes when the limit is reached, and a kept statement follows a change of the schema.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { keepingStatements } from '../../src/db/index.js';

describe('kept statements', () => {
  test('reuses by text and lets the least recently used go', () => {
    const database = new SQLite(':memory:');
    const kept = keepingStatements(database, 2);
    const one = kept.prepare('select 1 as n');
    const two = kept.prepare('select 2 as n');
    expect(kept.prepare('select 1 as n')).toBe(one);
    kept.prepare('select 3 as n'); // over the limit: "select 2" was used least recently
    expect(kept.prepare('select 1 as n')).toBe(one);
    expect(kept.prepare('select 2 as n')).not.toBe(two);
    expect(kept.prepare('select 2 as n').all([])).toEqual([{ n: 2 }]);
    kept.close();
    expect(database.open).toBe(false);
  });

  test('a statement that names its columns answers the records the driver would', () => {
    const database = new SQLite(':memory:');
    database.exec(`create table t (id integer primary key, a text, b real);
      insert into t (a, b) values ('甲', 1.5), (null, 2)`);
    const kept = keepingStatements(database);
    for (const text of [
      'select id, a, b from t order by id',
      'select t.id as n, a as n, b from t order by id', // the later column of a name wins
      'select count(*) as n from t',
      'select * from t order by id',
      'select id, a from t where id > ? order by id',
      "select 'x' as __proto__", // not a key that a record made here could hold
    ]) {
      const parameters = text.includes('?') ? [1] : [];
      const expected = database.prepare(text).all(parameters);
      expect(kept.prepare(text).all(parameters)).toEqual(expected);
      expect([...kept.prepare(text).iterate(parameters)]).toEqual(expected);
    }
    kept.close();
  });

  test('queries through Kysely see writes, transactions and a changed table', async () => {
    const db = new Kysely<any>({
      dialect: new SqliteDialect({ database: keepingStatements(new SQLite(':memory:')) }),
    });
    await sql`create table t (id integer primary key, a text)`.execute(db);
    const all = () => db.selectFrom('t').selectAll().orderBy('id').execute();
    await db.insertInto('t').values({ a: 'x' }).execute();
    expect(await all()).toEqual([{ id: 1, a: 'x' }]);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ a: 'y' }).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await all()).toEqual([{ id: 1, a: 'x' }]);
    await sql`alter table t add column b integer not null default 7`.execute(db);
    expect(await all()).toEqual([{ id: 1, a: 'x', b: 7 }]);
    await db.destroy();
  });
});

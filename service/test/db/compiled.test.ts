// Queries compiled once: each call binds its own values in the places of the stand-ins, constants of the
// query stay, and a value that does not end up bound is refused when the query is first built.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled.js';
import { createTestApp } from '../helpers.js';

const { app } = await createTestApp();
const { db } = app;
await db
  .insertInto('companies')
  .values([
    { title: '甲', owner_id: 1, create_time: 10 },
    { title: '乙', owner_id: 1, create_time: 20 },
    { title: '丙', owner_id: 2, create_time: 20 },
  ])
  .execute();

const titles = (ownerId: number, since: number, ids: number[]) =>
  db
    .executeQuery(
      compiledOnce(db, `companies-${ids.length}`, [ownerId, since, ...ids], (value) =>
        db
          .selectFrom('companies')
          .select('title')
          .where('owner_id', '=', value(0))
          .where('create_time', '>=', value(1))
          .where('create_time', '!=', 15)
          .where(
            'id',
            'in',
            ids.map((_, i) => value(2 + i)),
          )
          .orderBy('id'),
      ),
    )
    .then(({ rows }) => rows.map((row) => row.title));

describe('compiledOnce', () => {
  it('binds the values of each call, lists of any length', async () => {
    const all = (await db.selectFrom('companies').select('id').orderBy('id').execute()).map((r) => r.id);
    expect(await titles(1, 0, all)).toEqual(['甲', '乙']);
    expect(await titles(1, 15, all)).toEqual(['乙']);
    expect(await titles(2, 0, all)).toEqual(['丙']);
    expect(await titles(1, 0, all.slice(0, 1))).toEqual(['甲']);
    expect(await titles(1, 0, all.slice(1))).toEqual(['乙']);
  });

  it('refuses a value written into the text', () => {
    expect(() =>
      compiledOnce(db, 'companies-literal', [1], () =>
        db.selectFrom('companies').select('title').where('owner_id', '=', sql.lit(1)),
      ),
    ).toThrow('value 0 is not bound');
  });
});

// paginate: pages from 1, last_page 0 when nothing matched, no rows past the end.
import { describe, expect, it } from 'vitest';
import { paginate } from '../../src/domain/paging.js';
import { createTestApp } from '../helpers.js';

/**
 * Fills a fresh database with 23 companies and pages through them with `paginate`. Even indexes go
 * to owner 1 and odd ones to owner 2, which gives 12 and 11 rows; owner 3 has none. The expected
 * rows follow from that split.
 */
const { app } = await createTestApp();
const { db } = app;
await db
  .insertInto('companies')
  .values(
    Array.from({ length: 23 }, (_, i) => ({
      title: `公司${i + 1}`,
      owner_id: i % 2 === 0 ? 1 : 2,
      create_time: i,
    })),
  )
  .execute();
const companiesOf = (ownerId: number) =>
  db.selectFrom('companies').select(['id', 'title']).where('owner_id', '=', ownerId).orderBy('id');

describe('paginate', () => {
  // With 5 a page, the 12 rows of owner 1 make 3 pages; page 3 starts at the 11th row, 公司21, and
  // holds 2. Page 4 is empty but still reports 3 pages, and 12 a page gives exactly 1.
  it.each([
    [1, 1, 5, 5, 3, '公司1'],
    [1, 3, 5, 2, 3, '公司21'],
    [1, 4, 5, 0, 3, undefined],
    [1, 2, 6, 6, 2, '公司13'],
    [1, 1, 12, 12, 1, '公司1'],
    [2, 1, 20, 11, 1, '公司2'],
    [3, 1, 10, 0, 0, undefined],
  ])(
    'owner %i, page %i of %i a page: %i rows, last_page %i',
    async (owner, page, limit, rows, lastPage, first) => {
      const result = await paginate(db, companiesOf(owner), { page, limit });
      expect(result.data).toHaveLength(rows);
      expect(result.last_page).toBe(lastPage);
      expect(result.data[0]?.title).toBe(first);
    },
  );

  it('counts grouped queries by their groups', async () => {
    const grouped = db
      .selectFrom('companies')
      .select(['owner_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('owner_id')
      .orderBy('owner_id');
    const result = await paginate(db, grouped, { page: 1, limit: 1 });
    // Two owners make two groups, hence two pages of one; counting the 23 rows underneath would
    // give 23.
    expect(result.last_page).toBe(2);
    expect(result.data.map((row) => [row.owner_id, Number(row.n)])).toEqual([[1, 12]]);
  });
});

// Paged lists: `page` from 1, `limit` rows a page, answered as `{data, last_page}`; `last_page` is 0 when
// nothing matched, and a page past the end answers no rows with the real `last_page`.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema/index.js';

export interface Paged<Row> {
  data: Row[];
  last_page: number;
}

export const defaultPageLimit = 10;

/** A whole number from 1, `fallback` for what is not a number. */
function wholeAtLeastOne(value: number | undefined, fallback: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.floor(value as number)) : fallback;
}

/** A query answering one row with the number of rows a list matches as `total`. */
export type CountQuery = SelectQueryBuilder<Database, any, { total: number | string | bigint }>;

/**
 * Pages counted beyond the asked one by the bounded lists. Their `last_page` is exact while the matches end
 * within that many pages; past that it is the asked page plus `countedPagesAhead` ("at least this many"), and
 * it grows as the app pages on, so that a page costs the same however long the list is. The app reads it
 * only to know whether there is more to load.
 */
export const countedPagesAhead = 10;

/**
 * One page from `rows(limit, offset)`. A page that is not full ends the list, which gives the total;
 * otherwise `count(bound)` gives it, where `bound` is the number of matches worth counting (the count may
 * stop there; with `bounded` false the bound is unlimited).
 */
export async function pageOf<Row>(
  input: { page?: number; limit?: number },
  rows: (limit: number, offset: number) => Promise<Row[]>,
  count: (bound: number) => Promise<number | string | bigint>,
  bounded = false,
): Promise<Paged<Row>> {
  const page = wholeAtLeastOne(input.page, 1);
  const limit = wholeAtLeastOne(input.limit, defaultPageLimit);
  const data = await rows(limit, (page - 1) * limit);
  if (data.length > 0 && data.length < limit) return { data, last_page: page };
  const bound = bounded ? (page + countedPagesAhead) * limit : Number.MAX_SAFE_INTEGER;
  return { data, last_page: Math.ceil(Math.min(Number(await count(bound)), bound) / limit) };
}

/**
 * Runs `query` for one page. The query keeps its own order (give it one, ending in a unique column).
 * The total is counted over the same query without its order, or by `countQuery` when given: the same
 * conditions without what does not change the number of rows (joins of one row at most, the columns), so
 * that it can be answered from an index.
 */
export async function paginate<Row>(
  db: Db,
  query: SelectQueryBuilder<Database, any, Row>,
  input: { page?: number; limit?: number },
  countQuery?: CountQuery,
): Promise<Paged<Row>> {
  return pageOf(
    input,
    async (limit, offset) =>
      (await query
        // the limit goes into the text: SQLite plans a statement anew each time its limit is bound
        .limit(sql.lit(limit))
        .offset(offset)
        .execute()) as Row[],
    async () => {
      const { total } = await (
        countQuery ??
        db.selectFrom(query.clearOrderBy().as('matched')).select((eb) => eb.fn.countAll<number>().as('total'))
      ).executeTakeFirstOrThrow();
      return total;
    },
  );
}

/**
 * `paginate` with the total counted up to `countedPagesAhead` pages beyond this one: over `matching` when
 * given (the same rows without what does not change their number), else over the query itself.
 */
export async function paginateBounded<Row>(
  db: Db,
  query: SelectQueryBuilder<Database, any, Row>,
  input: { page?: number; limit?: number },
  matching: SelectQueryBuilder<Database, any, any> = query,
): Promise<Paged<Row>> {
  return pageOf(
    input,
    async (limit, offset) => (await query.limit(sql.lit(limit)).offset(offset).execute()) as Row[],
    async (bound) => {
      const { total } = await boundedCount(db, matching, bound).executeTakeFirstOrThrow();
      return total;
    },
    true,
  );
}

/** Counts the rows of `query`, stopping at `bound`. */
export function boundedCount(db: Db, query: SelectQueryBuilder<Database, any, any>, bound: number) {
  return db
    .selectFrom(query.clearSelect().clearOrderBy().select(sql.lit(1).as('one')).limit(bound).as('matched'))
    .select((eb) => eb.fn.countAll<number>().as('total'));
}

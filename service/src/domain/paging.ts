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
 * One page from `rows(limit, offset)`. A page that is not full ends the list, which gives the total;
 * otherwise `count()` gives it.
 */
export async function pageOf<Row>(
  input: { page?: number; limit?: number },
  rows: (limit: number, offset: number) => Promise<Row[]>,
  count: () => Promise<number | string | bigint>,
): Promise<Paged<Row>> {
  const page = wholeAtLeastOne(input.page, 1);
  const limit = wholeAtLeastOne(input.limit, defaultPageLimit);
  const data = await rows(limit, (page - 1) * limit);
  if (data.length > 0 && data.length < limit) return { data, last_page: page };
  return { data, last_page: Math.ceil(Number(await count()) / limit) };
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

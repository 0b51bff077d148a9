// Paged lists: `page` from 1, `limit` rows a page, answered as `{data, last_page}`; `last_page` is 0 when
// nothing matched, and a page past the end answers no rows with the real `last_page`.
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema/index.js';

export interface Paged<Row> {
  data: Row[];
  last_page: number;
}

export const defaultPageLimit = 10;

/** A query answering one row with the number of rows a list matches as `total`. */
export type CountQuery = SelectQueryBuilder<Database, any, { total: number | string | bigint }>;

/**
 * Runs `query` for one page. The query keeps its own order (give it one, ending in a unique column);
 * the count runs over the same query without it, or is `countQuery` when given: the same conditions without
 * what does not change the number of rows (joins of one row at most, the columns), so that it can be
 * answered from an index.
 */
export async function paginate<Row>(
  db: Db,
  query: SelectQueryBuilder<Database, any, Row>,
  input: { page?: number; limit?: number },
  countQuery?: CountQuery,
): Promise<Paged<Row>> {
  const page = Math.max(1, Math.floor(input.page ?? 1));
  const limit = Math.max(1, Math.floor(input.limit ?? defaultPageLimit));
  const { total } = await (
    countQuery ??
    db.selectFrom(query.clearOrderBy().as('matched')).select((eb) => eb.fn.countAll<number>().as('total'))
  ).executeTakeFirstOrThrow();
  const count = Number(total);
  const lastPage = Math.ceil(count / limit);
  const data =
    page > lastPage
      ? []
      : await query
          .limit(limit)
          .offset((page - 1) * limit)
          .execute();
  return { data: data as Row[], last_page: lastPage };
}

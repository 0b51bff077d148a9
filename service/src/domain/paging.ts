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

/**
 * Runs `query` for one page. The query keeps its own order (give it one, ending in a unique column);
 * the count runs over the same query without it.
 */
export async function paginate<Row>(
  db: Db,
  query: SelectQueryBuilder<Database, any, Row>,
  input: { page?: number; limit?: number },
): Promise<Paged<Row>> {
  const page = Math.max(1, Math.floor(input.page ?? 1));
  const limit = Math.max(1, Math.floor(input.limit ?? defaultPageLimit));
  const { total } = await db
    .selectFrom(query.clearOrderBy().as('matched'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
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

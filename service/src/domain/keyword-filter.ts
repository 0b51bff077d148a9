// The keyword filters of the paged lists: a text column that contains the keyword, whatever its case, with
// the keyword bound as a LIKE pattern whose wildcards are taken literally; and, for the texts that have a
// keyword index, the same filter answered from that index.
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';

/** A LIKE pattern that finds `text` anywhere, with the wildcards inside it taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` holds `keyword` (compared in lower case); for a `where`, alone or inside `or`. */
export function containsKeyword(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(keyword)} escape '\\'`;
}

/** The texts with a keyword index: on SQLite an FTS5 table of the trigram tokenizer over those columns. */
export const keywordIndexes = {
  positions: { fts: 'positions_search', columns: ['position_name', 'company'] },
  library_records: { fts: 'library_records_search', columns: ['title'] },
} as const;

/** The trigram tokenizer finds phrases of this many characters or more; shorter keywords scan the rows. */
export const shortestIndexedKeyword = 3;

/** `keyword` as one FTS5 phrase: inside double quotes every character is literal but `"`, written twice. */
export const ftsPhrase = (keyword: string): string => `"${keyword.replace(/"/g, '""')}"`;

/**
 * One of the indexed texts of the row `id` (the table's id column, as `alias.id`) holds `keyword`: what
 * `containsKeyword` over each of those columns says, answered from the keyword index. PostgreSQL's pg_trgm
 * index serves that LIKE as it is; SQLite asks its FTS5 table, and keywords shorter than three characters,
 * which the trigram index cannot find, are matched by LIKE over the rows the other filters leave.
 */
export function indexedKeyword(
  db: Db,
  table: keyof typeof keywordIndexes,
  alias: string,
  keyword: string,
): RawBuilder<boolean> {
  const { fts, columns } = keywordIndexes[table];
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (isPostgres || [...keyword].length < shortestIndexedKeyword) {
    const each = columns.map((column) => containsKeyword(`${alias}.${column}`, keyword));
    return sql<boolean>`(${sql.join(each, sql` or `)})`;
  }
  return sql<boolean>`${sql.ref(`${alias}.id`)} in (select rowid from ${sql.raw(fts)} where ${sql.raw(
    fts,
  )} match ${ftsPhrase(keyword)})`;
}

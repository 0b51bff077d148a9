// The keyword filters of the paged lists: a text column that contains the keyword, whatever its case, with
// the keyword bound as a LIKE pattern whose wildcards are taken literally.
import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern that finds `text` anywhere, with the wildcards inside it taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` holds `keyword` (compared in lower case); for a `where`, alone or inside `or`. */
export function containsKeyword(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(keyword)} escape '\\'`;
}

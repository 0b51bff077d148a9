// Storage bookkeeping: the bytes each user's stored files take, kept on the user row so that an upload
// reserves its size in one conditional update; which records hold which stored files, so that a file nobody
// holds can be removed; and the schedule of the sweep that removes them.
import { sql, type Kysely } from 'kysely';

const storedName = /\/files\/([0-9a-f]{32}\.[a-z0-9]{1,5})(?:[?#].*)?$/;

/** The stored names that a record's JSON list of files names; a damaged list names none. */
function namesIn(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .map((item: { url?: unknown } | null) =>
        typeof item?.url === 'string' ? storedName.exec(item.url)?.[1] : undefined,
      )
      .filter((name): name is string => name !== undefined);
  } catch {
    return [];
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('space_used', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update users set space_used = coalesce(
    (select sum(f.size) from stored_files f where f.user_id = users.id), 0)`.execute(db);

  // When a file was last taken or let go by a holder (its upload counts as such): the sweep leaves files
  // alone for a while after that, and a holder's change of this column keeps a concurrent sweep off.
  await db.schema
    .alterTable('stored_files')
    .addColumn('hold_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('stored_files')
    .set({ hold_time: sql`create_time` })
    .execute();

  await db.schema
    .createTable('file_holds')
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('holder_id', 'integer', (c) => c.notNull())
    .addColumn('file_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('file_holds_pk', ['holder', 'holder_id', 'file_id'])
    .execute();
  await db.schema.createIndex('file_holds_file').on('file_holds').column('file_id').execute();
  await db.schema.createIndex('stored_files_hold_time').on('stored_files').column('hold_time').execute();

  let after = 0;
  for (;;) {
    const records: Array<{ id: number; file_url: string; video_url: string }> = await db
      .selectFrom('library_records')
      .select(['id', 'file_url', 'video_url'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(100)
      .execute();
    if (records.length === 0) break;
    after = records[records.length - 1].id;
    const named = records.map((record) => ({
      id: record.id,
      names: [...new Set([...namesIn(record.file_url), ...namesIn(record.video_url)])],
    }));
    const allNames = [...new Set(named.flatMap((record) => record.names))];
    if (allNames.length === 0) continue;
    const files: Array<{ id: number; name: string }> = await db
      .selectFrom('stored_files')
      .select(['id', 'name'])
      .where('name', 'in', allNames)
      .execute();
    const idOf = new Map(files.map((file) => [file.name, file.id]));
    const holds = named.flatMap((record) =>
      record.names
        .filter((name) => idOf.has(name))
        .map((name) => ({ holder: 'record', holder_id: record.id, file_id: idOf.get(name) })),
    );
    for (let start = 0; start < holds.length; start += 1000)
      await db
        .insertInto('file_holds')
        .values(holds.slice(start, start + 1000))
        .execute();
  }

  await db.schema
    .createTable('sweeps')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('sweeps').values({ name: 'stored-files', next_time: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sweeps').execute();
  await db.schema.dropTable('file_holds').execute();
  await db.schema.dropIndex('stored_files_hold_time').execute();
  await db.schema.alterTable('stored_files').dropColumn('hold_time').execute();
  await db.schema.alterTable('users').dropColumn('space_used').execute();
}

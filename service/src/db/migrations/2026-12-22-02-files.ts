// Stored files: owner, size, detected type and the random name they are served under.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Creates stored_files, its id column supplied by withId, then an index for finding a user's
 * files; down drops the table, and the index goes with it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Both names are unique, but thumb_name may be null, and unique columns accept many nulls on
  // SQLite and PostgreSQL.
  await withId(db, db.schema.createTable('stored_files'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('thumb_name', 'text', (c) => c.unique())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('mimetype', 'text', (c) => c.notNull())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_files_user').on('stored_files').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
}

// The material library: materials and certificates (one table, told apart by `type`) and their categories.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Creates library_records and categories, both scoped by user, company and a numeric type, with
 * the indexes for reading them by owner and by category. A record points at its category through
 * cate_id and a category at its parent through pid, both plain integers that default to 0. No
 * foreign keys tie them, so removing a category leaves its records and child categories untouched.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The file columns default to '[]' so that an unset one still parses as an empty JSON list,
  // while unset dates are empty text rather than null.
  await withId(db, db.schema.createTable('library_records'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('cate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_remind_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();
  // Column order matters: the index serves user_id alone or with company_id, but not company_id by
  // itself.
  await db.schema
    .createIndex('library_records_owner')
    .on('library_records')
    .columns(['user_id', 'company_id', 'type'])
    .execute();
  await db.schema.createIndex('library_records_cate').on('library_records').column('cate_id').execute();

  await withId(db, db.schema.createTable('categories'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Starts with company_id, unlike the records' owner index, so it also finds all categories of a
  // company.
  await db.schema
    .createIndex('categories_owner')
    .on('categories')
    .columns(['company_id', 'user_id', 'type'])
    .execute();
  await db.schema.createIndex('categories_pid').on('categories').column('pid').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('categories').execute();
  await db.schema.dropTable('library_records').execute();
}

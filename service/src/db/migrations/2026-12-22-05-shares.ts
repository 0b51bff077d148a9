// Shares of library records or categories with nodes of the organisation tree.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Creates a share as one shares row plus child rows: share_recipients for whom it reaches and
 * share_items for what it contains, both linked by share_id. The children are indexed from both
 * ends, so a share can be expanded into its rows and a recipient or item traced back to its
 * shares. The links are not foreign keys, so deleting a shares row removes no child rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shares'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('types', 'integer', (c) => c.notNull())
    .addColumn('data_type', 'integer', (c) => c.notNull())
    .addColumn('org_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_maker').on('shares').columns(['company_id', 'user_id']).execute();

  // Both org_id and member_id default to 0, so a row can name one and leave the other unset
  // without nulls.
  await withId(db, db.schema.createTable('share_recipients'))
    .addColumn('share_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('org_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('share_recipients_share').on('share_recipients').column('share_id').execute();
  await db.schema.createIndex('share_recipients_org').on('share_recipients').column('org_id').execute();
  await db.schema.createIndex('share_recipients_member').on('share_recipients').column('member_id').execute();

  await withId(db, db.schema.createTable('share_items'))
    .addColumn('share_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('data_id', 'integer', (c) => c.notNull())
    .execute();
  // share_id is not unique here, so one share can hold several items, with seq to order them.
  await db.schema.createIndex('share_items_share').on('share_items').column('share_id').execute();
  await db.schema.createIndex('share_items_data').on('share_items').column('data_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['share_items', 'share_recipients', 'shares'])
    await db.schema.dropTable(table).execute();
}

// The home tab and the notices: the carousel's banners, the notices the service sends (to one user, or to
// everybody as an announcement) and each user's reads and deletions of them.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('banners'))
    .addColumn('imgs', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('push_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('push_time', 'bigint')
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notices_push').on('notices').columns(['push_time', 'id']).execute();

  await withId(db, db.schema.createTable('notice_states'))
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('read_time', 'bigint')
    .addColumn('hidden_time', 'bigint')
    .addUniqueConstraint('notice_states_pair', ['user_id', 'notice_id'])
    .execute();
  await db.schema.createIndex('notice_states_notice').on('notice_states').column('notice_id').execute();

  // The reminder job looks for records whose dates arrived today or in the days before.
  await db.schema
    .createIndex('library_records_remind')
    .on('library_records')
    .column('end_remind_time')
    .execute();
  await db.schema.createIndex('library_records_end').on('library_records').column('end_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('library_records_end').execute();
  await db.schema.dropIndex('library_records_remind').execute();
  for (const table of ['notice_states', 'notices', 'banners']) await db.schema.dropTable(table).execute();
}

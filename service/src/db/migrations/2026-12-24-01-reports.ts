// Project reports and schedule reminders. A report keeps its two file lists as JSON text (the files
// themselves are held in `file_holds`); a reminder is sent once, on its date, and `sent_time` marks it sent.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('project_reports'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('pro_name', 'text', (c) => c.notNull())
    .addColumn('pro_address', 'text', (c) => c.notNull())
    .addColumn('pro_date', 'text', (c) => c.notNull())
    .addColumn('pro_price', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('de_name', 'text', (c) => c.notNull())
    .addColumn('pro_num', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('de_files', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('project_reports_user')
    .on('project_reports')
    .columns(['user_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('schedule_reminders'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('remind_time', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('sent_time', 'bigint')
    .execute();
  // The minute job looks only at reminders still waiting, by date.
  await db.schema
    .createIndex('schedule_reminders_waiting')
    .on('schedule_reminders')
    .columns(['remind_time', 'id'] as string[])
    .where('sent_time', 'is', null)
    .execute();
  await db.schema
    .createIndex('schedule_reminders_user')
    .on('schedule_reminders')
    .columns(['user_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('schedule_reminders').execute();
  await db.schema.dropTable('project_reports').execute();
}

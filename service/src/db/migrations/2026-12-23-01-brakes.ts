// Brakes on guessing and sending, each a counter the database changes in one conditional statement:
// sign-in failures per phone and client address and per phone alone (replacing the count by phone alone),
// and the SMS codes sent to a phone.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failures').execute();

  await db.schema
    .createTable('login_brakes')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_brakes_key', ['mobile', 'address'])
    .execute();
  await db.schema.createIndex('login_brakes_last').on('login_brakes').column('last_failure').execute();

  await db.schema
    .createTable('sms_brakes')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('day_start', 'bigint', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .addColumn('last_sent', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_brakes').execute();
  await db.schema.dropTable('login_brakes').execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();
}

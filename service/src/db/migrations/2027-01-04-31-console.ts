// The operator's console: operators (not app users) with their roles, second factor and recovery codes,
// their sessions, and the audit log of every change they make. Also what the console's screens keep on
// existing rows: a banner's switch, an issued invoice's number and PDF, and a withdrawal's payout request.
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './kit.js';

/**
 * Every table here gets its `id` from `withId`, and no column declares a foreign key, so the
 * database itself does not tie sessions, codes or log entries to an existing operator.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `username` is unique over all rows, those with a `removed_time` included, so a removed
  // operator's name stays taken while the row exists.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('removed_time', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // One row per code, with `used_time` null on insert unless given. `code_hash` is unique across
  // the whole table, not per operator.
  await withId(db, db.schema.createTable('operator_recovery_codes'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('used_time', 'bigint')
    .execute();
  // The unique index on `code_hash` cannot find rows by operator, hence this second one.
  await db.schema
    .createIndex('operator_recovery_codes_operator')
    .on('operator_recovery_codes')
    .column('operator_id')
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // `operator_name` is stored beside the id, so an entry keeps the name it was written with.
  // `before` and `after` have no default: an entry for something created or deleted must still
  // supply text for both.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Times can repeat, so `id` settles the order of entries that share one.
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['create_time', 'id']).execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();
  // The log is only ever added to: the database itself refuses to change or remove an entry.
  if (isPostgres(db)) {
    // The function must exist before the trigger that names it. The trigger runs per row: a
    // statement that matches no entry passes, one that matches any fails whole.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger takes one event and holds its own body, so there are two:
    // `audit_log_no_update` and `audit_log_no_delete`. `abort` undoes what the failing statement
    // had changed.
    for (const change of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger audit_log_no_${change} before ${change} on audit_log ` +
            `begin select raise(abort, 'audit_log is append-only'); end`,
        )
        .execute(db);
    }
  }

  // A not-null column added to a table with rows needs a default; with 1, existing banners start
  // enabled.
  await db.schema
    .alterTable('banners')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // One column per statement, because SQLite's `alter table` adds only one at a time.
  await db.schema
    .alterTable('invoices')
    .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('invoices')
    .addColumn('pdf_url', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('invoices').addColumn('issue_time', 'bigint').execute();
  await db.schema
    .alterTable('withdrawals')
    .addColumn('payout_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('users_create_time').on('users').column('create_time').execute();
  await db.schema.createIndex('orders_paid_time').on('orders').column('paid_time').execute();
}

/**
 * Undoes `up` from the end backwards.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_paid_time').execute();
  await db.schema.dropIndex('users_create_time').execute();
  await db.schema.alterTable('withdrawals').dropColumn('payout_no').execute();
  for (const column of ['issue_time', 'pdf_url', 'invoice_no'])
    await db.schema.alterTable('invoices').dropColumn(column).execute();
  await db.schema.alterTable('banners').dropColumn('enabled').execute();
  // Dropping a table also drops its indexes and triggers, and does not fire the delete triggers,
  // so the append-only rule does not stop this.
  for (const table of ['audit_log', 'operator_sessions', 'operator_recovery_codes', 'operators'])
    await db.schema.dropTable(table).execute();
  // Last, because PostgreSQL refuses to drop a function while a trigger still uses it; on SQLite
  // no function was made.
  if (isPostgres(db)) await sql`drop function audit_log_append_only()`.execute(db);
}

// Accounts and sessions: users, companies and memberships, access tokens, sign-in failures, SMS codes,
// captchas and WeChat sign-ins waiting to be bound.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * The migrator records this step under its file name and runs it once per database, so an edit
 * here never reaches a database that already has it; later changes need a new dated file. No
 * column declares a foreign key, so the database accepts an owner_id or user_id that matches no
 * row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Sums ending in _fen are whole hundredths of a yuan, so 12.34 yuan is stored as 1234 and no
  // rounding creeps in. openid is unique but nullable: both databases let many rows hold null
  // there, while an empty string could be held by one user only. vip_end and space_allowance have
  // no default and stay null until set, which is distinct from 0.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_end', 'bigint')
    .addColumn('sms_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('history_amount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('invoice_amount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('space_allowance', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('companies'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('companies_owner').on('companies').column('owner_id').execute();

  // The pair constraint refuses a second membership of the same user in the same company, whatever
  // its temp value.
  await withId(db, db.schema.createTable('company_members'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('temp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('company_members_pair', ['company_id', 'user_id'])
    .execute();
  // The index behind the pair constraint starts with company_id, so a search by user alone needs
  // this one.
  await db.schema.createIndex('company_members_user').on('company_members').column('user_id').execute();

  // The unique hash also gives the index for finding a session by its token.
  await withId(db, db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('exp_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // With name as the key there is one row per name, so a repeated failure has to update that row;
  // a second insert is refused.
  await db.schema
    .createTable('login_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('exp_time', 'bigint', (c) => c.notNull())
    .addColumn('used_time', 'bigint')
    .execute();
  // Equality on mobile comes first, then create_time, so the codes of one number can be read in
  // time order without a sort.
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'create_time'])
    .execute();

  await db.schema
    .createTable('captchas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('exp_time', 'bigint', (c) => c.notNull())
    .execute();
  // Lets expired rows be found by time without scanning the table.
  await db.schema.createIndex('captchas_exp').on('captchas').column('exp_time').execute();

  await db.schema
    .createTable('wechat_pending')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('exp_time', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Drops the tables in the reverse of the order they were created. Their indexes go with them, and
 * a missing table makes the step fail.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'wechat_pending',
    'captchas',
    'sms_codes',
    'login_failures',
    'access_tokens',
    'company_members',
    'companies',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

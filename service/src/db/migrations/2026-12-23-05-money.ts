// Membership and money: the packages on sale, the orders that pay for them (and, later, for ID photos),
// the wallet's incomes, withdrawals and bound Alipay account, invoice requests, and the referrals of the
// invitation poster. Money is integer fen, times Unix seconds.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Extends users with membership and referral columns, then creates the tables for packages,
 * orders, incomes, withdrawals, invoices, referral claims and posters. Tables that hold one row
 * per user or phone use that value as their primary key; the others get a generated id from
 * withId. The unique columns and keys let the database itself refuse a duplicate order number,
 * income source or referral claim. down removes the tables first and then the additions to users.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A column added to a table with rows needs a default to be not null; existing users get 0. Each
  // column has its own statement because SQLite adds only one per ALTER TABLE.
  await db.schema
    .alterTable('users')
    .addColumn('vip_space', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('inviter_id', 'integer').execute();
  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute();
  // Uniqueness comes from a separate index because SQLite can't add a UNIQUE column to an existing
  // table. Users without a code keep null, and nulls don't collide.
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute();

  // Prices are whole fen, so 19.90 yuan is stored as 1990 and no rounding creeps in. The active
  // flag, 1 by default, can mark a package without deleting its row.
  await withId(db, db.schema.createTable('vip_packages'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('sms', 'integer', (c) => c.notNull())
    .addColumn('space_mb', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sms_packages'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('sms', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // The order carries its own snapshot and amount_fen, so a later change to a package row doesn't
  // alter them. paid_time, trade_no, settled_by and used_time are nullable because an order can be
  // inserted before any of them is known.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('snapshot', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint')
    .addColumn('trade_no', 'text')
    .addColumn('settled_by', 'text')
    .addColumn('used_time', 'bigint')
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
  // With status first and expire_time second, orders of one status can be read as a range of
  // expiry times without scanning the rest.
  await db.schema.createIndex('orders_open').on('orders').columns(['status', 'expire_time']).execute();

  // The unique source makes crediting repeatable: a second insert with the same source fails
  // instead of paying the user twice, so each separate income needs a source of its own.
  await withId(db, db.schema.createTable('incomes'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('incomes_user').on('incomes').columns(['user_id', 'id']).execute();

  // user_id is the primary key, so a user has at most one bound account, and binding another means
  // updating the row.
  await db.schema
    .createTable('wallet_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('ali_user_name', 'text', (c) => c.notNull())
    .addColumn('ali_name', 'text', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();

  // The account names are stored in the withdrawal itself, so rebinding the wallet account later
  // doesn't change where an earlier request was directed. done_time stays null until it is set.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('account_type', 'integer', (c) => c.notNull())
    .addColumn('ali_user_name', 'text', (c) => c.notNull())
    .addColumn('ali_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('done_time', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
  // Lists withdrawals of one status across all users in id order.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  await withId(db, db.schema.createTable('invoices'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('register_no', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'id']).execute();

  // With mobile as the primary key, a phone number can be claimed by one inviter only; a second
  // insert for it conflicts.
  await db.schema
    .createTable('referral_claims')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // One poster per user, with a name that no other poster may share.
  await db.schema
    .createTable('posters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'posters',
    'referral_claims',
    'invoices',
    'withdrawals',
    'wallet_accounts',
    'incomes',
    'orders',
    'sms_packages',
    'vip_packages',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  // The index must go before its column, because SQLite refuses to drop a column that an index
  // still uses.
  await db.schema.dropIndex('users_invite_code').execute();
  for (const column of ['invite_code', 'inviter_id', 'vip_space']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}

// Money at the edges: what an order has had refunded and what it still needs from the operator (a query
// that never verified, a payment that could not be honoured), when its next query is due, and one row per
// refund with what it took back and what could no longer be taken back (owed).
import { sql, type Kysely } from 'kysely';
import { withId } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('paid_fen', 'bigint').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('query_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('next_query_time', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('attention', 'text').execute();
  await db.schema.createIndex('orders_attention').on('orders').column('attention').execute();

  await withId(db, db.schema.createTable('refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('out_request_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seconds_taken', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sms_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invoice_taken_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('commission_taken_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('owed_sms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owed_invoice_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('owed_commission_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('done_time', 'bigint')
    .addColumn('owed_settled_time', 'bigint')
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();
  // One refund of an order waits for the platform at a time: a retry sends the same request number.
  await sql`create unique index refunds_one_pending on refunds (order_id) where status = 'pending'`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropIndex('orders_attention').execute();
  for (const column of ['attention', 'next_query_time', 'query_count', 'paid_fen', 'refunded_fen']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
}

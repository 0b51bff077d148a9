// The shares a recipient removed from his own "他人分享" list; the share itself stays for everybody else.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('share_hides'))
    .addColumn('share_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('share_hides_unique', ['user_id', 'share_id'])
    .execute();
  await db.schema.createIndex('share_hides_share').on('share_hides').column('share_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('share_hides').execute();
}

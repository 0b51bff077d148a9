// The organisation tree of each company and the departments of its members.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Creates org_nodes, a tree kept as parent pointers in pid, and member_orgs, which ties a user to
 * a node within a company. No foreign keys are declared, so the database accepts a pid or org_id
 * that matches no node.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('org_nodes'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('top_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Finds the children of one parent within a company; the leading company_id also serves reading
  // the company's whole tree.
  await db.schema.createIndex('org_nodes_company').on('org_nodes').columns(['company_id', 'pid']).execute();

  await withId(db, db.schema.createTable('member_orgs'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('member_orgs_unique', ['company_id', 'user_id', 'org_id'])
    .execute();
  // The unique constraint starts with company_id, so it can't serve a lookup by org_id alone.
  await db.schema.createIndex('member_orgs_org').on('member_orgs').column('org_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_orgs').execute();
  await db.schema.dropTable('org_nodes').execute();
}

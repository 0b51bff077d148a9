// Members beyond their departments: the company tag lists, each member's tags, and invitations.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

/**
 * Creates the tag list of each company, the tags of each member and the invitations to join, all
 * keyed by plain integers without foreign keys. Tags are unique within their scope, while
 * invitations are not, so one user can have several from the same company. down drops the three
 * tables in reverse order of creation.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('company_tags'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('company_tags_unique', ['company_id', 'title'])
    .execute();

  // A member's tag stores its title, not a company_tags id, so renaming or deleting a company tag
  // leaves the members' copies as they were.
  await withId(db, db.schema.createTable('member_tags'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('member_tags_unique', ['company_id', 'user_id', 'title'])
    .execute();

  // A new row starts with is_agree 0 and a null answer_time, since only that column may be empty.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('top_org_id', 'integer', (c) => c.notNull())
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_agree', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('answer_time', 'bigint')
    .execute();
  await db.schema
    .createIndex('invitations_invitee')
    .on('invitations')
    .columns(['invitee_id', 'is_agree'])
    .execute();
  // Finds a company's invitations, or those it sent to one user.
  await db.schema
    .createIndex('invitations_company')
    .on('invitations')
    .columns(['company_id', 'invitee_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['invitations', 'member_tags', 'company_tags'])
    await db.schema.dropTable(table).execute();
}

// Indexes that hand the paged lists their rows in list order, so that a page and its bounded count read
// about as many index entries as they answer: members in the order they joined and by department, a
// company's shares newest first, and each user's notices still waiting for him (the red dot).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('company_members_order')
    .on('company_members')
    .columns(['company_id', 'id'])
    .execute();
  // the members of a department and those below it, read by department
  await db.schema
    .createIndex('member_orgs_department')
    .on('member_orgs')
    .columns(['company_id', 'org_id', 'user_id'])
    .execute();
  await db.schema.createIndex('shares_company').on('shares').columns(['company_id', 'id']).execute();

  // `unseen`: 1 while the notice's own user has neither read nor deleted it. It is kept by the writes of
  // `notice_states` themselves (the triggers below), so that every way of reading a notice clears it.
  await db.schema
    .alterTable('notices')
    .addColumn('unseen', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`
    update notices set unseen = 0
    where user_id <> 0 and exists (
      select 1 from notice_states s
      where s.notice_id = notices.id and s.user_id = notices.user_id
        and (s.read_time is not null or s.hidden_time is not null))`.execute(db);
  await db.schema
    .createIndex('notices_unseen')
    .on('notices')
    .column('user_id')
    .where(sql.ref('unseen'), '=', 1)
    .execute();
  // announcements by the time they were made: the red dot reads those since the user registered
  await db.schema
    .createIndex('notices_announced')
    .on('notices')
    .column('create_time')
    .where(sql.ref('user_id'), '=', 0)
    .execute();

  const clear = sql`
    update notices set unseen = 0
    where id = new.notice_id and user_id = new.user_id and unseen = 1
      and (new.read_time is not null or new.hidden_time is not null)`;
  if (isPostgres(db)) {
    await sql`
      create function notice_state_seen() returns trigger language plpgsql as $$
      begin
        ${clear};
        return null;
      end $$`.execute(db);
    await sql`
      create trigger notice_states_seen after insert or update on notice_states
      for each row execute function notice_state_seen()`.execute(db);
  } else {
    for (const event of ['insert', 'update'])
      await sql`
        create trigger ${sql.raw(`notice_states_seen_${event}`)} after ${sql.raw(event)} on notice_states
        begin ${clear}; end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger notice_states_seen on notice_states`.execute(db);
    await sql`drop function notice_state_seen()`.execute(db);
  } else {
    await sql`drop trigger notice_states_seen_insert`.execute(db);
    await sql`drop trigger notice_states_seen_update`.execute(db);
  }
  await db.schema.dropIndex('notices_announced').execute();
  await db.schema.dropIndex('notices_unseen').execute();
  await db.schema.alterTable('notices').dropColumn('unseen').execute();
  await db.schema.dropIndex('shares_company').execute();
  await db.schema.dropIndex('member_orgs_department').execute();
  await db.schema.dropIndex('company_members_order').execute();
}

// A change stamp for each company's organisation tree: every write to its nodes, its members and their
// departments, its tags, or to the name or picture of one of its members moves it on (triggers, so that no
// write can forget it). An instance keeps the tree it built beside the stamp it read before building, and
// builds anew once the stamp has moved, whichever instance made the change.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './kit.js';

/** The tables with a `company_id` whose rows are part of the tree, and the columns whose change counts. */
const companyTables = [
  { table: 'org_nodes', columns: ['company_id', 'pid', 'top_id', 'title', 'sort'] },
  { table: 'member_orgs', columns: ['company_id', 'user_id', 'org_id'] },
  { table: 'company_members', columns: ['company_id', 'user_id', 'temp'] },
  { table: 'member_tags', columns: ['company_id', 'user_id', 'title', 'sort'] },
  { table: 'company_tags', columns: ['company_id', 'title'] },
];

const bump = (company: string) => sql`
  insert into tree_stamps (company_id, stamp) values (${sql.raw(company)}, 1)
  on conflict (company_id) do update set stamp = tree_stamps.stamp + 1`;

/** Every company the user is a member of; `where true` lets SQLite read the upsert after a select. */
const bumpMemberCompanies = (user: string) => sql`
  insert into tree_stamps (company_id, stamp)
  select company_id, 1 from company_members where user_id = ${sql.raw(user)} and true
  on conflict (company_id) do update set stamp = tree_stamps.stamp + 1`;

const changed = (columns: string[]) =>
  sql.raw(columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or '));

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('tree_stamps')
    .addColumn('company_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    await sql`
      create function tree_stamp_company() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${bump('old.company_id')}; end if;
        if tg_op <> 'DELETE' then ${bump('new.company_id')}; end if;
        return null;
      end $$`.execute(db);
    await sql`
      create function tree_stamp_user() returns trigger language plpgsql as $$
      begin
        ${bumpMemberCompanies('new.id')};
        return null;
      end $$`.execute(db);
    for (const { table, columns } of companyTables) {
      await sql`
        create trigger ${sql.raw(`${table}_tree_stamp`)} after insert or delete on ${sql.table(table)}
        for each row execute function tree_stamp_company()`.execute(db);
      await sql`
        create trigger ${sql.raw(`${table}_tree_stamp_update`)} after update on ${sql.table(table)}
        for each row when (${changed(columns)}) execute function tree_stamp_company()`.execute(db);
    }
    await sql`
      create trigger users_tree_stamp after update on users
      for each row when (${changed(['nickname', 'face'])}) execute function tree_stamp_user()`.execute(db);
    return;
  }
  // SQLite spells "is distinct from" as "is not"
  const differs = (columns: string[]) => sql.raw(columns.map((c) => `old.${c} is not new.${c}`).join(' or '));
  for (const { table, columns } of companyTables) {
    const name = (event: string) => sql.raw(`${table}_tree_stamp_${event}`);
    await sql`
      create trigger ${name('insert')} after insert on ${sql.raw(table)}
      begin ${bump('new.company_id')}; end`.execute(db);
    await sql`
      create trigger ${name('delete')} after delete on ${sql.raw(table)}
      begin ${bump('old.company_id')}; end`.execute(db);
    await sql`
      create trigger ${name('update')} after update on ${sql.raw(table)} when ${differs(columns)}
      begin ${bump('old.company_id')}; ${bump('new.company_id')}; end`.execute(db);
  }
  await sql`
    create trigger users_tree_stamp_update after update of nickname, face on users
    when ${differs(['nickname', 'face'])}
    begin ${bumpMemberCompanies('new.id')}; end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table } of companyTables) {
      await sql`drop trigger ${sql.raw(`${table}_tree_stamp`)} on ${sql.table(table)}`.execute(db);
      await sql`drop trigger ${sql.raw(`${table}_tree_stamp_update`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop trigger users_tree_stamp on users`.execute(db);
    await sql`drop function tree_stamp_user()`.execute(db);
    await sql`drop function tree_stamp_company()`.execute(db);
  } else {
    for (const { table } of companyTables)
      for (const event of ['insert', 'delete', 'update'])
        await sql`drop trigger ${sql.raw(`${table}_tree_stamp_${event}`)}`.execute(db);
    await sql`drop trigger users_tree_stamp_update`.execute(db);
  }
  await db.schema.dropTable('tree_stamps').execute();
}

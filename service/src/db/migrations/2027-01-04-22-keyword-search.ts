// Keyword search by index: position names and companies, and the titles of library records. SQLite keeps
// them in FTS5 tables of the trigram tokenizer (a phrase of three characters or more is found anywhere in the
// text, Chinese included, whatever the case), kept in step with their rows by triggers; PostgreSQL indexes
// the lower-case texts with pg_trgm, which serves the same `lower(x) like '%...%'` the lists write.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './kit.js';

/** The searched columns of each table, and the FTS5 table that mirrors them on SQLite. */
const searched = [
  { table: 'positions', columns: ['position_name', 'company'], fts: 'positions_search' },
  { table: 'library_records', columns: ['title'], fts: 'library_records_search' },
];

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // in the public schema, so that every schema of the database finds the one installation
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    for (const { table, columns } of searched)
      for (const column of columns)
        await sql`
          create index ${sql.raw(`${table}_${column}_trgm`)} on ${sql.table(table)}
          using gin (lower(${sql.ref(column)}) public.gin_trgm_ops)`.execute(db);
    return;
  }
  for (const { table, columns, fts } of searched) {
    const list = sql.raw(columns.join(', '));
    const olds = sql.raw(columns.map((c) => `old.${c}`).join(', '));
    const news = sql.raw(columns.map((c) => `new.${c}`).join(', '));
    const name = sql.raw(fts);
    await sql`
      create virtual table ${name} using fts5(${list}, content='${sql.raw(table)}', content_rowid='id',
        tokenize='trigram case_sensitive 0')`.execute(db);
    await sql`insert into ${name}(${name}) values ('rebuild')`.execute(db);
    await sql`
      create trigger ${sql.raw(`${fts}_insert`)} after insert on ${sql.raw(table)} begin
        insert into ${name}(rowid, ${list}) values (new.id, ${news});
      end`.execute(db);
    await sql`
      create trigger ${sql.raw(`${fts}_delete`)} after delete on ${sql.raw(table)} begin
        insert into ${name}(${name}, rowid, ${list}) values ('delete', old.id, ${olds});
      end`.execute(db);
    await sql`
      create trigger ${sql.raw(`${fts}_update`)} after update of ${list} on ${sql.raw(table)} begin
        insert into ${name}(${name}, rowid, ${list}) values ('delete', old.id, ${olds});
        insert into ${name}(rowid, ${list}) values (new.id, ${news});
      end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table, columns, fts } of searched) {
    if (isPostgres(db)) {
      for (const column of columns) await sql`drop index ${sql.raw(`${table}_${column}_trgm`)}`.execute(db);
      continue;
    }
    for (const event of ['insert', 'delete', 'update'])
      await sql`drop trigger ${sql.raw(`${fts}_${event}`)}`.execute(db);
    await sql`drop table ${sql.raw(fts)}`.execute(db);
  }
}

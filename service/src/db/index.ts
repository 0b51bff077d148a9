// Opens the one database of the service: PostgreSQL when a DATABASE_URL is given, otherwise the embedded
// SQLite file under the data folder (WAL, synchronous FULL, busy timeout: an answered write survives a crash).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import type { Database } from './schema/index.js';

export type Db = Kysely<Database>;

export const sqliteFileName = 'tervolo.sqlite';

// 64-bit integers (ids, times, sums, counts) and numerics come back from pg as text; every such value of
// this service fits a JavaScript number, so they are read as numbers on both databases.
const int8 = 20;
const numeric = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function createDb(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      types: pgTypes as pg.CustomTypesConfig,
      ...(settings.databaseSchema
        ? { options: `-c search_path=${quoteIdentifier(settings.databaseSchema)}` }
        : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const database = new SQLite(path.join(settings.dataDir, sqliteFileName));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });
}

/** How many prepared statements the SQLite connection keeps; the service sends far fewer distinct ones. */
export const keptStatements = 500;

/**
 * The SQLite connection as Kysely uses it, with each statement prepared once and kept by its text, the
 * least recently used one going first when more than `limit` are kept. Kysely sends one statement at a time
 * on its one connection, so a kept statement is never in use twice at once; SQLite prepares it again by
 * itself when the schema changes under it.
 */
export function keepingStatements(database: SQLite.Database, limit = keptStatements): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement | RowsBuiltHere>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      kept.clear();
      database.close();
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = withRowsBuiltHere(database.prepare(sql), sql);
        if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

/** A reading statement that answers rows as arrays, made into records by a function of its own columns. */
interface RowsBuiltHere {
  readonly reader: true;
  all(parameters: readonly unknown[]): unknown[];
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
  run(parameters: readonly unknown[]): SQLite.RunResult;
}

/**
 * A reading statement whose columns its text names (no `*`) answers its rows as arrays, which the driver
 * makes several times faster than records, and they are made into records here by one function compiled
 * for its columns: the hot lists read many columns of few rows. A statement with `*` keeps the driver's
 * records, since its columns follow the table when the schema changes. A later column of the same name
 * wins, as in the driver's records.
 */
function withRowsBuiltHere(statement: SQLite.Statement, sql: string): SQLite.Statement | RowsBuiltHere {
  if (!statement.reader || sql.includes('*')) return statement;
  const names = statement.columns().map((column) => column.name);
  if (names.length === 0 || names.includes('__proto__')) return statement;
  // the names are quoted as JSON string literals: they can only ever be keys
  const record = new Function(
    'row',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ')}};`,
  ) as (row: unknown[]) => unknown;
  statement.raw(true);
  const built: RowsBuiltHere = {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(record),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield record(row);
    },
    run: (parameters) => statement.run(parameters),
  };
  return built;
}

export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

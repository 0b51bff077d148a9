// Opens the one database of the service: PostgreSQL when a DATABASE_URL is given, otherwise the embedded
// SQLite file under the data folder (WAL, synchronous FULL, busy timeout: an answered write survives a crash).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

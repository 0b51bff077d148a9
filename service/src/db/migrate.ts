// Brings the database to the newest schema at start. Migrations are the dated files of ./migrations, applied
// in name order; a new area adds its own file there and nothing else.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, PostgresAdapter, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index.js';

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));
const migrationFile = /^(\d{4}-\d{2}-\d{2}-\d{2}-[a-z0-9-]+)\.(ts|js)$/;

export const datedMigrations: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of (await fs.readdir(migrationsDir)).sort()) {
      const match = migrationFile.exec(file);
      if (!match || file.endsWith('.d.ts')) continue;
      migrations[match[1]] = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as Migration;
    }
    return migrations;
  },
};

/** Any number, the same in every instance: the PostgreSQL lock that lets one migration run at a time. */
const migrationLock = 72_041_977;

/**
 * `schema`: the PostgreSQL schema the service works in, which also holds the migration bookkeeping. On
 * PostgreSQL the migrations of all schemas of the server run one at a time: the migrator reads the catalogue
 * of every schema, and a table dropped meanwhile by a migration in another schema (instances starting
 * together, parallel test runs) would fail that read.
 */
export async function migrateToLatest(db: Db, schema = ''): Promise<void> {
  await oneMigrationAtATime(db, (connection) => migrate(connection, schema));
}

/** Runs `steps` of migration work while no other migration runs on the same PostgreSQL server. */
export async function oneMigrationAtATime<T>(db: Db, steps: (db: Db) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return steps(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${migrationLock})`.execute(connection);
    try {
      return await steps(connection);
    } finally {
      await sql`select pg_advisory_unlock(${migrationLock})`.execute(connection);
    }
  });
}

async function migrate(db: Db, schema: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: datedMigrations,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

// Brings the database to the newest schema at start. Migrations are the dated files of ./migrations, applied
// in name order; a new area adds its own file there and nothing else.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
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

/** `schema`: the PostgreSQL schema the service works in, which also holds the migration bookkeeping. */
export async function migrateToLatest(db: Db, schema = ''): Promise<void> {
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

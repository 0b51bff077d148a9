// What the operator scripts share: the service's database under the same settings as the service (migrated
// to the newest schema), and the refusals of the rules printed as plain messages.
import { pathToFileURL } from 'node:url';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { Refusal } from '../src/domain/errors.js';
import { systemClock, type Clock } from '../src/providers/clock.js';
import { readSettings } from '../src/settings.js';

export interface OperatorContext {
  db: Db;
  env: { clock: Clock };
  print: (line: string) => void;
}

export type OperatorCommand = (args: string[], context: OperatorContext) => Promise<void>;

/** Runs `command` with the process's arguments when the script is the program itself. */
export async function runAsProgram(meta: ImportMeta, command: OperatorCommand): Promise<void> {
  if (!process.argv[1] || meta.url !== pathToFileURL(process.argv[1]).href) return;
  const settings = readSettings();
  const db = createDb(settings);
  try {
    await migrateToLatest(db, settings.databaseUrl ? settings.databaseSchema : '');
    await command(process.argv.slice(2), { db, env: { clock: systemClock }, print: console.log });
  } catch (error) {
    console.error(error instanceof Refusal || error instanceof TypeError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

/** The id argument of a `remove`; refused unless it is a positive whole number. */
export function idArgument(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1) throw new Refusal('请给出编号，例如 remove 3');
  return id;
}

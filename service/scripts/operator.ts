// What the operator scripts share: the service's database under the same settings as the service (migrated
// to the newest schema), the payment platform, and the refusals of the rules printed as plain messages. The
// scripts change things through the console's own rules, so the audit log names them too.
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Actor } from '../src/domain/console/audit-log.js';
import type { DomainEnv } from '../src/domain/env.js';
import { Refusal } from '../src/domain/errors.js';
import { createPaymentProvider } from '../src/providers/alipay.js';
import { systemClock } from '../src/providers/clock.js';
import { readSettings } from '../src/settings.js';

export interface OperatorContext {
  db: Db;
  env: Pick<DomainEnv, 'settings' | 'clock' | 'payments'>;
  print: (line: string) => void;
  /** Who the audit log names; by default the script and the system user running it. */
  actor?: Actor;
}

/** The audit log's name for a script run: the script and the system user. */
export function scriptActor(context: OperatorContext): Actor {
  if (context.actor) return context.actor;
  const script = path.basename(process.argv[1] ?? 'script');
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // no user name on this system
  }
  return { operatorId: 0, name: `${script} (${user})`, address: 'local' };
}

export type OperatorCommand = (args: string[], context: OperatorContext) => Promise<void>;

/** Runs `command` with the process's arguments when the script is the program itself. */
export async function runAsProgram(meta: ImportMeta, command: OperatorCommand): Promise<void> {
  if (!process.argv[1] || meta.url !== pathToFileURL(process.argv[1]).href) return;
  const settings = readSettings();
  const db = createDb(settings);
  try {
    await migrateToLatest(db, settings.databaseUrl ? settings.databaseSchema : '');
    const payments = await createPaymentProvider(settings, systemClock);
    await command(process.argv.slice(2), {
      db,
      env: { settings, clock: systemClock, payments },
      print: console.log,
    });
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

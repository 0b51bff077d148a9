// The audit log: every change an operator makes is written with it, in the same transaction, naming who,
// when, from which address, what and to what, with the values before and after. Nothing in the console
// changes or removes an entry; the owner reads them filtered by operator, kind and date.
import type { Db } from '../../db/index.js';
import { unixSeconds, type Clock } from '../../providers/clock.js';
import { paginate } from '../paging.js';

/** Who makes a change: an operator of the console, or an operator script (id 0). */
export interface Actor {
  operatorId: number;
  name: string;
  address: string;
}

export interface AuditEntry {
  kind: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/** Writes one entry; run it in the transaction of the change it records. */
export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry, env: { clock: Clock }) {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.name,
      address: actor.address,
      kind: entry.kind,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      create_time: unixSeconds(env.clock),
    })
    .execute();
}

/** Runs `change` and writes its entry in one transaction; answers what `change` answers. */
export async function auditedChange<T>(
  db: Db,
  actor: Actor,
  env: { clock: Clock },
  change: (trx: Db) => Promise<{ result: T; entry: AuditEntry }>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { result, entry } = await change(trx);
    await writeAudit(trx, actor, entry, env);
    return result;
  });
}

export interface AuditFilter {
  operatorId?: number;
  kind?: string;
  /** Unix seconds, from (inclusive) and to (exclusive). */
  from?: number;
  to?: number;
  page?: number;
  limit?: number;
}

export async function listAudit(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc');
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.kind) query = query.where('kind', '=', filter.kind);
  if (filter.from !== undefined) query = query.where('create_time', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('create_time', '<', filter.to);
  const page = await paginate(db, query, filter);
  return {
    data: page.data.map((row) => ({
      ...row,
      create_time: Number(row.create_time),
      before: JSON.parse(row.before) as unknown,
      after: JSON.parse(row.after) as unknown,
    })),
    last_page: page.last_page,
  };
}

/** The kinds written so far, for the filter's list. */
export async function auditKinds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('kind').distinct().orderBy('kind').execute();
  return rows.map((row) => row.kind);
}

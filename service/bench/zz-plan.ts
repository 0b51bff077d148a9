/*
 * Prints, for the member list of two departments and the list of others' shares, each SQL
 * statement sent with its time and SQLite query plan. It wraps the executor of the demo database,
 * so the domain functions run unchanged while their statements land in a shared log.
 */
import { demoDb } from './demo-db.js';
import { addListData } from './list-data.js';
import { listMembers } from '../src/domain/organisation/organisation-members.js';
import { listOtherShares } from '../src/domain/sharing/share-lists.js';
const { db, env, manager } = await demoDb();
const data = await addListData(db, manager, 1);
const caller = { userId: manager.id, companyId: manager.company_id, ownsCompany: true, tokenId: 0 };
const exec = (db as any).getExecutor();
const orig = exec.executeQuery.bind(exec);
const { sql } = await import('kysely');
let log: any[] = [];
exec.executeQuery = async (q: any, ...r: any[]) => {
  const t = performance.now();
  const res = await orig(q, ...r);
  log.push([(performance.now() - t).toFixed(2), q]);
  return res;
};
/**
 * Twenty warm-up runs come first; emptying the log then leaves only the last run's statements.
 */
const show = async (name: string, run: () => Promise<unknown>) => {
  for (let i = 0; i < 20; i++) await run();
  log = [];
  await run();
  console.log('==', name);
  for (const [ms, q] of log) {
    console.log(ms, 'ms', q.sql.slice(0, 300));
    // Goes through the unwrapped executor, as the wrapper would append to the log being looped
    // over.
    const plan = await orig({ sql: 'explain query plan ' + q.sql, parameters: q.parameters, query: q.query });
    for (const p of plan.rows) console.log('    ', p.detail);
  }
};
await show('members top', () => listMembers(db, caller, { page: 1, limit: 10, org_id: data.topOrgId }));
await show('members leaf', () => listMembers(db, caller, { page: 1, limit: 10, org_id: data.leafOrgId }));
await show('other shares', () => listOtherShares(db, caller, { page: 1, limit: 10 }, env));

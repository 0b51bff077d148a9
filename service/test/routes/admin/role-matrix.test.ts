// Every console endpoint called by every role, signed out and with an app user's token: a call the role
// may not make is refused (401 signed out, 403 otherwise) and changes nothing in the database. A route
// outside the contract's list names no area, and the guard refuses it whatever the caller.
import { consoleApi, type ConsoleEndpoint } from '@tervolo/contract/admin';
import { describe, expect, it } from 'vitest';
import { mayUse, roles, type ConsoleArea, type Role } from '../../../src/domain/console/roles.js';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { addPackages, buyAndPay, setBalance } from '../../fixtures/money-fixture.js';
import {
  consoleCall,
  makeOperator,
  signInOperator,
  type ConsoleSession,
} from '../../fixtures/console-fixture.js';

const { app } = await createTestApp();

// One of everything an endpoint can act on.
const user = await registerUser(app);
await setBalance(app, user.user.id, 5000);
await call(app, 'user.account/set', { ali_user_name: user.mobile, ali_name: '李四' }, user.token);
await call(app, 'user.account/withdrawal', { amount: '10', account_type: 1 }, user.token);
const { vipId } = await addPackages(app);
await buyAndPay(app, user.token, 'vip', vipId);
await call(
  app,
  'user.account/applyInvoice',
  { amount: '68', title: '青禾建设', registerNo: '91310000MA1FL0XX2A', email: 'a@example.com' },
  user.token,
);
const withdrawal = await app.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow();
const invoice = await app.db.selectFrom('invoices').select('id').executeTakeFirstOrThrow();
const order = await app.db.selectFrom('orders').select('id').executeTakeFirstOrThrow();
const banner = await app.db
  .insertInto('banners')
  .values({ imgs: '/pictures/a.png', link: 'https://a.example.com', create_time: 0 })
  .returning('id')
  .executeTakeFirstOrThrow();
const notice = await app.db
  .insertInto('notices')
  .values({ user_id: 0, kind: 'announcement', title: '公告', source: null, create_time: 0, push_time: 0 })
  .returning('id')
  .executeTakeFirstOrThrow();
const company = await app.db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
const victim = await makeOperator(app, ['support']);

const sessions = new Map<Role, ConsoleSession>();
for (const role of roles) sessions.set(role, await signInOperator(app, await makeOperator(app, [role])));

const ids: Record<string, number> = {
  withdrawals: withdrawal.id,
  invoices: invoice.id,
  orders: order.id,
  banners: banner.id,
  announcements: notice.id,
  users: user.user.id,
  operators: victim.id,
  packages: vipId,
};

function urlOf(endpoint: ConsoleEndpoint): string {
  const section = endpoint.path.split('/')[1];
  return endpoint.path.replace(':kind', 'vip').replace(':id', String(ids[section] ?? 1));
}

// Bodies a permitted caller would have accepted, so that a refusal can only come from the role.
const bodies: Partial<Record<keyof typeof consoleApi, unknown>> = {
  refundOrder: { reason: '测试' },
  refuseWithdrawal: { remark: '退回' },
  issueInvoice: { invoice_no: '12345678', pdf_url: 'https://files.example.com/a.pdf' },
  uploadInvoicePdf: Buffer.from('%PDF-1.4\n%%EOF\n'),
  uploadBannerPicture: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  addPackage: { kind: 'sms', title: '新短信包', price: '5', sms: 10 },
  changePackage: { price: '1' },
  addBanner: { imgs: '/pictures/b.png', link: 'https://b.example.com' },
  changeBanner: { enabled: false },
  publishAnnouncement: { title: '新公告', company_id: company.id },
  setUserStorage: { allowance_mb: 1 },
  addOperator: { username: 'intruder', name: '某人', password: 'a long password 1', roles: ['owner'] },
  changeOperatorRoles: { roles: ['owner'] },
};

/** Everything a console call could change, but the sessions' last call, which every call moves. */
async function snapshot() {
  const tables = [
    'audit_log',
    'banners',
    'notices',
    'vip_packages',
    'sms_packages',
    'orders',
    'withdrawals',
    'invoices',
    'users',
    'access_tokens',
    'operators',
    'operator_recovery_codes',
    'stored_files',
  ] as const;
  const rows: Record<string, unknown> = {};
  for (const table of tables)
    rows[table] = await app.db.selectFrom(table).selectAll().orderBy('id').execute();
  rows.sessions = await app.db
    .selectFrom('operator_sessions')
    .select(['id', 'operator_id'])
    .orderBy('id')
    .execute();
  return JSON.parse(JSON.stringify(rows));
}

type Caller = Role | 'signed out' | 'app user';
const callers: Caller[] = [...roles, 'signed out', 'app user'];
const guarded = Object.entries(consoleApi).filter(([, endpoint]) => endpoint.area !== 'public');

function allowed(caller: Caller, endpoint: ConsoleEndpoint): boolean {
  if (caller === 'signed out' || caller === 'app user') return false;
  return endpoint.area === 'signed-in' || mayUse([caller], endpoint.area as ConsoleArea);
}

function send(caller: Caller, name: keyof typeof consoleApi, endpoint: ConsoleEndpoint) {
  const session = caller === 'signed out' || caller === 'app user' ? null : sessions.get(caller)!;
  const headers: Record<string, string> = caller === 'app user' ? { token: user.token } : {};
  return consoleCall(app, session, endpoint.method, urlOf(endpoint), bodies[name], headers);
}

describe('the console role matrix', () => {
  const refused = guarded.flatMap(([name, endpoint]) =>
    callers.filter((caller) => !allowed(caller, endpoint)).map((caller) => [caller, name, endpoint] as const),
  );

  it.each(refused)('refuses %s calling %s, and changes nothing', async (caller, name, endpoint) => {
    const before = await snapshot();
    const response = await send(caller, name as keyof typeof consoleApi, endpoint);
    expect(response.statusCode).toBe(caller === 'signed out' || caller === 'app user' ? 401 : 403);
    expect(await snapshot()).toEqual(before);
  });

  const reads = guarded.filter(([, endpoint]) => endpoint.method === 'GET');
  it.each(
    reads.flatMap(([name, endpoint]) =>
      roles.filter((role) => allowed(role, endpoint)).map((role) => [role, name, endpoint] as const),
    ),
  )('lets %s read %s', async (role, name, endpoint) => {
    expect((await send(role, name as keyof typeof consoleApi, endpoint)).statusCode).toBe(200);
  });

  it('serves every route of the contract', () => {
    for (const [, endpoint] of Object.entries(consoleApi)) {
      expect(app.hasRoute({ method: endpoint.method, url: `/admin/api${endpoint.path}` })).toBe(true);
    }
  });
});

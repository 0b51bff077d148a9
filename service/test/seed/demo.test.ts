// The demo company: a manager who owns it and two members working in it, all signing in with DEMO_PASSWORD.
import { describe, expect, it } from 'vitest';
import { demoCompanyTitle, seedDemo } from '../../src/seed/demo.js';
import { call, createTestApp } from '../helpers.js';

// Seeds twice on one database, then signs in as the manager and as a member to compare the
// companies each of them sees.
describe('seedDemo', () => {
  it('creates the demo company once, with accounts that sign in with the demo password', async () => {
    const { app } = await createTestApp({ DEMO_PASSWORD: 'demo-pass-1' });
    const accounts = await seedDemo(app.db, app.env);
    // The second call answers the same accounts, and the count of three users below shows that it
    // added none.
    expect(await seedDemo(app.db, app.env)).toEqual(accounts);
    expect(accounts.map((account) => [account.mobile, account.password, account.role])).toEqual([
      ['13800000001', 'demo-pass-1', '管理员'],
      ['13800000002', 'demo-pass-1', '成员'],
      ['13800000003', 'demo-pass-1', '成员'],
    ]);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(3);

    const manager = (await call(app, 'user/pwdlogin', { name: '13800000001', password: 'demo-pass-1' })).data
      .user;
    expect(manager.companys).toEqual([{ id: manager.company_id, title: demoCompanyTitle, is_mine: 1 }]);
    const member = (await call(app, 'user/pwdlogin', { name: '13800000002', password: 'demo-pass-1' })).data
      .user;
    expect(member.company_id).toBe(manager.company_id);
    // A member also has a company of his own, listed first, but company_id points to the demo
    // company, so that is where he works after signing in.
    expect(member.companys).toEqual([
      { id: expect.any(Number), title: '李工的公司', is_mine: 1 },
      { id: manager.company_id, title: demoCompanyTitle, is_mine: 0 },
    ]);
  });
});

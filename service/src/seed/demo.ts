// The demo company for a fresh installation: a manager who owns it and two members who work in it. Run at
// every start; it does nothing once the manager exists. Passwords come from DEMO_PASSWORD.
import type { Db } from '../db/index.js';
import { createAccount, userIdByMobile } from '../domain/accounts/accounts.js';
import type { DomainEnv } from '../domain/env.js';
import { replaceDepartments } from '../domain/organisation/organisation-members.js';
import { replaceMemberTags } from '../domain/organisation/organisation-tags.js';
import { unixSeconds } from '../providers/clock.js';
import { addDemoHome } from './demo-home.js';
import { addDemoLibrary } from './demo-library.js';
import { addDemoPositions } from './demo-positions.js';

export const demoCompanyTitle = '青禾建设工程有限公司';

export const demoPeople = [
  { mobile: '13800000001', nickname: '王经理', role: '管理员' },
  { mobile: '13800000002', nickname: '李工', role: '成员' },
  { mobile: '13800000003', nickname: '张工', role: '成员' },
] as const;

export interface DemoAccount {
  mobile: string;
  password: string;
  role: string;
}

export interface DemoCompany {
  companyId: number;
  managerId: number;
  memberIds: number[];
}

/** The demo company's top organisation and its two departments, one demo member (and his tags) in each. */
export const demoDepartments = [
  { title: '工程部', tags: ['施工员', '安全员'] },
  { title: '资料部', tags: ['资料员'] },
] as const;

/** Puts the demo members into departments of the demo company, under one top organisation. */
export async function addDemoDepartments(trx: Db, company: DemoCompany, env: DomainEnv): Promise<void> {
  const now = unixSeconds(env.clock);
  const node = (pid: number, topId: number, title: string) =>
    trx
      .insertInto('org_nodes')
      .values({ company_id: company.companyId, pid, top_id: topId, title, sort: 0, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  const { id: topId } = await node(0, 0, demoCompanyTitle);
  await trx.updateTable('org_nodes').set({ top_id: topId }).where('id', '=', topId).execute();
  for (const [index, department] of demoDepartments.entries()) {
    const memberId = company.memberIds[index];
    const { id: orgId } = await node(topId, topId, department.title);
    await replaceDepartments(trx, company.companyId, memberId, [orgId], now);
    await replaceMemberTags(trx, company.companyId, memberId, [...department.tags], now);
  }
}

export async function seedDemo(db: Db, env: DomainEnv): Promise<DemoAccount[]> {
  const password = env.settings.demoPassword;
  const accounts = demoPeople.map(({ mobile, role }) => ({ mobile, password, role }));
  if ((await userIdByMobile(db, demoPeople[0].mobile)) !== null) return accounts;

  await db.transaction().execute(async (trx) => {
    const now = unixSeconds(env.clock);
    const [manager, ...members] = demoPeople;
    const managerId = await createAccount(
      trx,
      { mobile: manager.mobile, password, nickname: manager.nickname, companyTitle: demoCompanyTitle },
      env,
    );
    const { company_id: companyId } = await trx
      .selectFrom('users')
      .select('company_id')
      .where('id', '=', managerId)
      .executeTakeFirstOrThrow();
    const memberIds: number[] = [];
    for (const member of members) {
      const memberId = await createAccount(
        trx,
        { mobile: member.mobile, password, nickname: member.nickname },
        env,
      );
      await trx
        .insertInto('company_members')
        .values({ company_id: companyId, user_id: memberId, temp: 0, create_time: now })
        .execute();
      await trx.updateTable('users').set({ company_id: companyId }).where('id', '=', memberId).execute();
      memberIds.push(memberId);
    }
    await addDemoDepartments(trx, { companyId, managerId, memberIds }, env);
    await addDemoLibrary(trx, { companyId, managerId, memberIds }, env);
    await addDemoHome(trx, env);
    await addDemoPositions(trx, { companyId, managerId, memberIds }, env);
  });
  return accounts;
}

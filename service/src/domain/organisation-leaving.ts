// Leaving a company: the owner removes a member, a member quits a company that is not his own, or a user
// closes his account. A member who leaves takes his departments and tags with him; his own records stay his.
import type { Db } from '../db/index.js';
import { unixSeconds } from '../providers/clock.js';
import { assertCompanyOwner, hasMembership, ownerOfCompany, type Caller } from './caller.js';
import type { DomainEnv } from './env.js';
import { Refusal } from './errors.js';
import { endUserSessions } from './sessions.js';

/**
 * Ends the user's membership of the company with his departments and tags there. The membership row goes
 * first: changes of a member's departments hold that row before anything else, so both wait the same way.
 */
async function dropMembership(trx: Db, companyId: number, userId: number): Promise<void> {
  await trx
    .deleteFrom('company_members')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
  await trx
    .deleteFrom('member_orgs')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
  await trx
    .deleteFrom('member_tags')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
}

/** `user/removeMember`: the owner removes a member (never himself) from the current company. */
export async function removeMember(db: Db, caller: Caller, userId: number): Promise<void> {
  assertCompanyOwner(caller);
  if (userId === caller.userId) throw new Refusal('不能移除公司管理员');
  await db.transaction().execute(async (trx) => {
    if (!(await hasMembership(trx, userId, caller.companyId))) throw new Refusal('该成员不属于当前公司');
    await dropMembership(trx, caller.companyId, userId);
  });
}

/** `user/quitOrg`: the caller leaves a company he is a member of but does not own. */
export async function quitCompany(db: Db, caller: Caller, companyId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const owner = await ownerOfCompany(trx, companyId);
    if (owner === caller.userId) throw new Refusal('不能退出自己创建的组织');
    if (owner === null || !(await hasMembership(trx, caller.userId, companyId)))
      throw new Refusal('您不是该组织的成员');
    await dropMembership(trx, companyId, caller.userId);
  });
}

/**
 * `user/logout`: closes the caller's account. Refused while his own company still has other members, so
 * that nobody loses his company unawares. He leaves every company, his own company and its organisation
 * are removed, and the account can no longer sign in; its phone number and WeChat binding are freed for a
 * new registration. The user row stays (anonymised) because other records still name it.
 */
export async function closeAccount(db: Db, caller: Caller, env: DomainEnv): Promise<void> {
  const userId = caller.userId;
  const now = unixSeconds(env.clock);
  await db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('companies').select('id').where('owner_id', '=', userId).execute();
    const ownIds = own.map((company) => company.id);
    if (ownIds.length > 0) {
      const others = await trx
        .selectFrom('company_members')
        .select('id')
        .where('company_id', 'in', ownIds)
        .where('user_id', '!=', userId)
        .limit(1)
        .executeTakeFirst();
      if (others) throw new Refusal('请先移除公司的其他成员，再注销账号');
      for (const table of [
        'member_orgs',
        'member_tags',
        'company_tags',
        'invitations',
        'org_nodes',
        'company_members',
      ] as const) {
        await trx.deleteFrom(table).where('company_id', 'in', ownIds).execute();
      }
      await trx.deleteFrom('companies').where('id', 'in', ownIds).execute();
    }
    const memberships = await trx
      .selectFrom('company_members')
      .select('company_id')
      .where('user_id', '=', userId)
      .execute();
    for (const { company_id } of memberships) await dropMembership(trx, company_id, userId);
    await trx.deleteFrom('invitations').where('invitee_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({
        mobile: `closed-${userId}-${now}`,
        password_hash: '',
        nickname: '已注销用户',
        face: '',
        openid: null,
        cid: '',
        company_id: 0,
      })
      .where('id', '=', userId)
      .execute();
    await endUserSessions(trx, userId);
  });
}

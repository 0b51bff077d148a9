// Leaving a company: the owner removes a member, or a member quits a company that is not his own (closing an
// account leaves every company too). A member who leaves takes his departments and tags with him; his own
// records stay his.
import type { Db } from '../../db/index.js';
import { assertCompanyOwner, hasMembership, ownerOfCompany, type Caller } from '../accounts/caller.js';
import { Refusal } from '../errors.js';

/**
 * Ends the user's membership of the company with his departments and tags there. The membership row goes
 * first: changes of a member's departments hold that row before anything else, so both wait the same way.
 */
export async function dropMembership(trx: Db, companyId: number, userId: number): Promise<void> {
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

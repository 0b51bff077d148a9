// The members of a company: the paged member list, creating and editing a member with his departments and
// tags, and setting the departments of several members at once. Only the company's owner changes them.
import type { MemberRow } from '@tervolo/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { assertMobile, createAccount, userIdByMobile } from '../accounts/accounts.js';
import { assertCompanyOwner, type Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { containsKeyword } from '../keyword-filter.js';
import { joinCompany, sendInvitation } from './organisation-invitations.js';
import { paginateBounded, type Paged } from '../paging.js';
import { assertPasswordRule } from '../accounts/passwords.js';
import { normaliseTags, replaceMemberTags, tagsOfMembers } from './organisation-tags.js';
import { companyNodes, lockCompanyNodes } from './organisation-tree.js';
import { idsWithDescendants } from '../tree.js';

export const nicknameLimit = 32;

/**
 * Checks that every user is a member of the company and holds those memberships until the transaction
 * ends, so that concurrent changes of one member's departments run one after the other.
 */
export async function lockMemberships(trx: Db, companyId: number, userIds: number[]): Promise<void> {
  const unique = [...new Set(userIds)].sort((a, b) => a - b);
  if (unique.length === 0) return;
  const { numUpdatedRows } = await trx
    .updateTable('company_members')
    .set((eb) => ({ temp: eb.ref('temp') }))
    .where('company_id', '=', companyId)
    .where('user_id', 'in', unique)
    .executeTakeFirst();
  if (Number(numUpdatedRows) !== unique.length) throw new Refusal('该成员不属于当前公司');
}

/** Puts the member into exactly these departments (already checked to be the company's), in this order. */
export async function replaceDepartments(
  trx: Db,
  companyId: number,
  userId: number,
  orgIds: number[],
  now: number,
): Promise<void> {
  await trx
    .deleteFrom('member_orgs')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
  const unique = [...new Set(orgIds)];
  if (unique.length === 0) return;
  await trx
    .insertInto('member_orgs')
    .values(
      unique.map((orgId) => ({ company_id: companyId, user_id: userId, org_id: orgId, create_time: now })),
    )
    .execute();
}

async function departmentsOfMembers(db: Db, companyId: number, userIds: number[]) {
  const byUser = new Map<number, Array<{ id: number; title: string; top_id: number }>>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('member_orgs as mo')
    .innerJoin('org_nodes as n', 'n.id', 'mo.org_id')
    .select(['mo.user_id', 'n.id', 'n.title', 'n.top_id'])
    .where('mo.company_id', '=', companyId)
    .where('n.company_id', '=', companyId)
    .where('mo.user_id', 'in', userIds)
    .orderBy('mo.id')
    .execute();
  for (const { user_id, ...node } of rows) byUser.set(user_id, [...(byUser.get(user_id) ?? []), node]);
  return byUser;
}

/** Departments with at most this many memberships are listed from their memberships, larger ones in order. */
const fewMemberships = 200;

type MemberQuery = ReturnType<typeof memberRows>;

function memberRows(db: Db, companyId: number) {
  return db
    .selectFrom('company_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id as membership', 'u.id', 'u.face', 'u.nickname', 'u.mobile', 'm.temp'])
    .where('m.company_id', '=', companyId);
}

/**
 * The members in one of `orgIds`. A department of few memberships names its members, found by their ids
 * and sorted; in a larger one the members are read in the order they joined, each looked up among the
 * departments' memberships, until the page and its bounded count are full.
 */
async function inDepartments(db: Db, query: MemberQuery, companyId: number, orgIds: number[]) {
  const memberships = await db
    .selectFrom('member_orgs')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('org_id', 'in', orgIds)
    .limit(fewMemberships + 1)
    .execute();
  if (memberships.length <= fewMemberships) {
    const userIds = [...new Set(memberships.map((row) => row.user_id))];
    if (userIds.length === 0) return { query: query.where(sql.lit(false)), sorted: true };
    // `sorted`: ordered by `+m.id`, which no index gives, so that these members are sought by their ids and
    // then sorted, rather than found by reading every member in join order
    return { query: query.where('m.user_id', 'in', userIds), sorted: true };
  }
  const dense = query.where((eb) =>
    eb.exists(
      eb
        .selectFrom('member_orgs as mo')
        .select('mo.id')
        .where('mo.company_id', '=', companyId)
        .whereRef('mo.user_id', '=', 'm.user_id')
        // a member's own few departments are read and compared with the list, rather than the list sought
        .where(sql`+${sql.ref('mo.org_id')}`, 'in', orgIds),
    ),
  );
  return { query: dense, sorted: false };
}

/**
 * `user/getList`: the current company's members, found by name or account (`nickname`) and by a
 * department and everything below it (`org_id`), in the order they joined.
 */
export async function listMembers(
  db: Db,
  caller: Caller,
  input: { nickname?: string; org_id?: number; page?: number; limit?: number },
): Promise<Paged<MemberRow>> {
  const companyId = caller.companyId;
  let query = memberRows(db, companyId);
  let sorted = false;
  const keyword = (input.nickname ?? '').trim();
  if (keyword !== '') {
    query = query.where((eb) =>
      eb.or([containsKeyword('u.nickname', keyword), containsKeyword('u.mobile', keyword)]),
    );
  }
  if (input.org_id) {
    const nodes = await companyNodes(db, companyId);
    if (!nodes.some((node) => node.id === input.org_id)) throw new Refusal('组织架构不存在');
    const orgIds = idsWithDescendants(nodes, [input.org_id]);
    ({ query, sorted } = await inDepartments(db, query, companyId, orgIds));
  }
  const page = await paginateBounded(
    db,
    sorted ? query.orderBy(sql`+${sql.ref('m.id')}`) : query.orderBy('m.id'),
    input,
  );
  const userIds = page.data.map((row) => row.id);
  const [departments, tags] = await Promise.all([
    departmentsOfMembers(db, companyId, userIds),
    tagsOfMembers(db, companyId, userIds),
  ]);
  return {
    last_page: page.last_page,
    data: page.data.map((row) => {
      const own = departments.get(row.id) ?? [];
      return {
        id: row.id,
        face: row.face,
        nickname: row.nickname,
        name: row.mobile,
        temp: Number(row.temp),
        orgs: own.map((node) => node.title),
        org_id: own.map((node) => String(node.id)),
        top_org_id: [...new Set(own.map((node) => node.top_id))],
        tags: tags.get(row.id) ?? [],
      };
    }),
  };
}

export interface MemberInput {
  /** Empty: a new member; else the member to edit. */
  id?: number;
  name?: string;
  nickname?: string;
  password?: string;
  org_id: number[];
  tags: string[];
}

/**
 * `user/setMember`. Creating: an account that has no user yet gets one with the given password (or the
 * default member password) and works in this company. An existing account is never added directly: he is
 * sent an invitation into the first chosen department (or into the company alone), as `user/inviteMember`
 * does, and joins when he agrees, his name and password unchanged. Editing replaces the member's
 * departments and tags only.
 */
export async function saveMember(
  db: Db,
  caller: Caller,
  input: MemberInput,
  env: DomainEnv,
): Promise<{ id: number; outcome: 'created' | 'invited' | 'edited' }> {
  assertCompanyOwner(caller);
  const companyId = caller.companyId;
  const tags = normaliseTags(input.tags);
  const now = unixSeconds(env.clock);

  if (input.id) {
    const userId = input.id;
    await db.transaction().execute(async (trx) => {
      await lockMemberships(trx, companyId, [userId]);
      await lockCompanyNodes(trx, companyId, input.org_id);
      await replaceDepartments(trx, companyId, userId, input.org_id, now);
      await replaceMemberTags(trx, companyId, userId, tags, now);
    });
    return { id: userId, outcome: 'edited' };
  }

  const mobile = (input.name ?? '').trim();
  assertMobile(mobile);
  const nickname = (input.nickname ?? '').trim();
  if (nickname === '') throw new Refusal('请输入姓名');
  if ([...nickname].length > nicknameLimit) throw new Refusal(`姓名不能超过${nicknameLimit}个字`);
  const password = input.password ?? '';
  if (password !== '') assertPasswordRule(password);

  return db.transaction().execute(async (trx) => {
    await lockCompanyNodes(trx, companyId, input.org_id);
    const existing = await userIdByMobile(trx, mobile);
    if (existing !== null) {
      // The invitation names one node: the department chosen first. His tags wait for the manager's edit.
      const invitation = { inviteeId: existing, mobile, orgId: input.org_id[0] ?? 0, remark: '' };
      await sendInvitation(trx, caller, invitation, now, '该账号已是公司成员');
      return { id: existing, outcome: 'invited' as const };
    }
    const userId = await createAccount(
      trx,
      { mobile, nickname, password: password === '' ? env.settings.memberDefaultPassword : password },
      env,
    );
    await trx.updateTable('users').set({ company_id: companyId }).where('id', '=', userId).execute();
    await joinCompany(trx, companyId, userId, now);
    await replaceDepartments(trx, companyId, userId, input.org_id, now);
    await replaceMemberTags(trx, companyId, userId, tags, now);
    return { id: userId, outcome: 'created' as const };
  });
}

/** `user/batchUser`: every listed member's departments become exactly the chosen ones, all or none. */
export async function assignDepartments(
  db: Db,
  caller: Caller,
  input: { ids: number[]; org_id: number[] },
  env: DomainEnv,
): Promise<void> {
  assertCompanyOwner(caller);
  if (input.ids.length === 0) throw new Refusal('当前选择没有成员');
  if (input.org_id.length === 0) throw new Refusal('请选择组织架构');
  const now = unixSeconds(env.clock);
  await db.transaction().execute(async (trx) => {
    await lockMemberships(trx, caller.companyId, input.ids);
    await lockCompanyNodes(trx, caller.companyId, input.org_id);
    for (const userId of new Set(input.ids))
      await replaceDepartments(trx, caller.companyId, userId, input.org_id, now);
  });
}

export type { MemberRow };

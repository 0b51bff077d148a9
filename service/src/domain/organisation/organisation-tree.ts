// The organisation tree of a company: top organisations (`pid` 0, `top_id` their own id) and departments
// below them (`top_id` their parent's top organisation). Any member reads it, with member leaves; only the
// company's owner changes it.
import type { MemberLeaf, OrgTreeNode } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { OrgNodeRow } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { assertCompanyOwner, type Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { nestByParent, pruneTree } from '../tree.js';
import { companyTreeCache } from './tree-cache.js';

export const memberLeafId = (userId: number): number => -userId;

export const orgTitleLimit = 50;

/** The nodes of each company as last read, for each database, until the company's tree stamp moves. */
const keptNodes = new WeakMap<Db, ReturnType<typeof companyTreeCache<readonly OrgNodeRow[]>>>();

/**
 * Every node of the company, parents and siblings in their display order (not to be changed: outside a
 * transaction the list is kept and shared until the tree changes).
 */
export async function companyNodes(db: Db, companyId: number): Promise<readonly OrgNodeRow[]> {
  const read = async () =>
    db
      .selectFrom('org_nodes')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  // a transaction reads its own state of the tree
  if (db.isTransaction) return read();
  let kept = keptNodes.get(db);
  if (!kept) keptNodes.set(db, (kept = companyTreeCache<readonly OrgNodeRow[]>()));
  return kept.get(db, companyId, async () => Object.freeze(await read()));
}

/**
 * Checks that every id names a node of the company and holds those nodes until the transaction ends, so
 * that a node cannot be deleted while members are being put into it. Refuses a foreign or unknown id.
 */
export async function lockCompanyNodes(
  trx: Db,
  companyId: number,
  ids: number[],
  refusal = '所选组织架构不存在',
): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  const { numUpdatedRows } = await trx
    .updateTable('org_nodes')
    .set((eb) => ({ sort: eb.ref('sort') }))
    .where('company_id', '=', companyId)
    .where('id', 'in', unique)
    .executeTakeFirst();
  if (Number(numUpdatedRows) !== unique.length) throw new Refusal(refusal);
}

async function memberLeaves(db: Db, companyId: number) {
  return db
    .selectFrom('member_orgs as mo')
    .innerJoin('company_members as m', (join) =>
      join.onRef('m.company_id', '=', 'mo.company_id').onRef('m.user_id', '=', 'mo.user_id'),
    )
    .innerJoin('users as u', 'u.id', 'mo.user_id')
    .select(['mo.org_id', 'u.id as user_id', 'u.nickname', 'u.face'])
    .where('mo.company_id', '=', companyId)
    .orderBy('mo.id')
    .execute();
}

/** `user/getOrgTree`: the current company's tree with member leaves; `title` narrows it by name. */
export async function orgTree(db: Db, caller: Caller, input: { title?: string }): Promise<OrgTreeNode[]> {
  const [nodes, leaves] = await Promise.all([
    companyNodes(db, caller.companyId),
    memberLeaves(db, caller.companyId),
  ]);
  const byId = new Map<number, OrgTreeNode>();
  for (const node of nodes) {
    byId.set(node.id, {
      id: node.id,
      title: node.title,
      pid: node.pid,
      top_id: node.top_id,
      is_parent: 0,
      children: [],
    });
  }
  const roots = nestByParent([...byId.values()]);
  for (const leaf of leaves) {
    const parent = byId.get(leaf.org_id);
    if (!parent) continue;
    parent.children.push({
      id: memberLeafId(leaf.user_id),
      title: leaf.nickname,
      pid: parent.id,
      top_id: parent.top_id,
      user_id: leaf.user_id,
      nickname: leaf.nickname,
      face: leaf.face,
    });
  }
  // the nodes whose title and the members whose name holds the keyword, and the path to them; a matching node
  // keeps everything below it
  const keyword = (input.title ?? '').trim().toLowerCase();
  return keyword === ''
    ? roots
    : pruneTree(roots, (node: OrgTreeNode | MemberLeaf) =>
        ('user_id' in node ? node.nickname : node.title).toLowerCase().includes(keyword),
      );
}

/** `user/getTopOrg`: the current company's top organisations. */
export async function topOrgs(db: Db, caller: Caller): Promise<Array<{ id: number; title: string }>> {
  return db
    .selectFrom('org_nodes')
    .select(['id', 'title'])
    .where('company_id', '=', caller.companyId)
    .where('pid', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

function checkedTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') throw new Refusal('请输入组织架构名称');
  if ([...trimmed].length > orgTitleLimit) throw new Refusal(`组织架构名称不能超过${orgTitleLimit}个字`);
  return trimmed;
}

/**
 * `user/setOrg`: without `id` creates a node under `pid` (0: a new top organisation), with `id` renames
 * that node. The service sets `top_id` itself; a rename never moves a node.
 */
export async function saveOrgNode(
  db: Db,
  caller: Caller,
  input: { id?: number; title: string; pid?: number },
  env: DomainEnv,
): Promise<{ id: number; created: boolean }> {
  assertCompanyOwner(caller);
  const title = checkedTitle(input.title);
  if (input.id) {
    const { numUpdatedRows } = await db
      .updateTable('org_nodes')
      .set({ title })
      .where('id', '=', input.id)
      .where('company_id', '=', caller.companyId)
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) throw new Refusal('组织架构不存在');
    return { id: input.id, created: false };
  }
  const pid = input.pid ?? 0;
  return db.transaction().execute(async (trx) => {
    let topId = 0;
    if (pid !== 0) {
      await lockCompanyNodes(trx, caller.companyId, [pid], '上级组织不存在');
      ({ top_id: topId } = await trx
        .selectFrom('org_nodes')
        .select('top_id')
        .where('id', '=', pid)
        .executeTakeFirstOrThrow());
    }
    const { id } = await trx
      .insertInto('org_nodes')
      .values({
        company_id: caller.companyId,
        pid,
        top_id: topId,
        title,
        sort: 0,
        create_time: unixSeconds(env.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pid === 0) await trx.updateTable('org_nodes').set({ top_id: id }).where('id', '=', id).execute();
    return { id, created: true };
  });
}

/**
 * `user/delOrg`: deletes a node that has neither sub-departments nor members. Invitations into it that
 * still wait for an answer go with it; answered ones stay in the invitee's list.
 */
export async function deleteOrgNode(db: Db, caller: Caller, orgId: number): Promise<void> {
  assertCompanyOwner(caller);
  await db.transaction().execute(async (trx) => {
    await lockCompanyNodes(trx, caller.companyId, [orgId], '组织架构不存在');
    const child = await trx
      .selectFrom('org_nodes')
      .select('id')
      .where('pid', '=', orgId)
      .limit(1)
      .executeTakeFirst();
    if (child) throw new Refusal('该组织下还有下级部门，请先删除下级部门');
    const member = await trx
      .selectFrom('member_orgs as mo')
      .innerJoin('company_members as m', (join) =>
        join.onRef('m.company_id', '=', 'mo.company_id').onRef('m.user_id', '=', 'mo.user_id'),
      )
      .select('mo.id')
      .where('mo.org_id', '=', orgId)
      .limit(1)
      .executeTakeFirst();
    if (member) throw new Refusal('该组织下还有成员，请先移出成员');
    await trx.deleteFrom('member_orgs').where('org_id', '=', orgId).execute();
    await trx.deleteFrom('invitations').where('top_org_id', '=', orgId).where('is_agree', '=', 0).execute();
    await trx.deleteFrom('org_nodes').where('id', '=', orgId).execute();
  });
}

export interface TreeRecipient {
  /** An organisation node, or 0 for a member. */
  org_id: number;
  /** A member's user id, or 0 for a node. */
  member_id: number;
}

/**
 * What the ids the app collects from this tree stand for: a positive id is a node of the company, a
 * negative one a member leaf (minus the user id). Refuses an id that is neither in the company.
 */
export async function resolveTreeIds(db: Db, companyId: number, ids: number[]): Promise<TreeRecipient[]> {
  const nodeIds = [...new Set(ids.filter((id) => id > 0))];
  const userIds = [...new Set(ids.filter((id) => id < 0).map((id) => -id))];
  const [nodes, members] = await Promise.all([
    nodeIds.length === 0
      ? []
      : db
          .selectFrom('org_nodes')
          .select('id')
          .where('company_id', '=', companyId)
          .where('id', 'in', nodeIds)
          .execute(),
    userIds.length === 0
      ? []
      : db
          .selectFrom('company_members')
          .select('user_id as id')
          .where('company_id', '=', companyId)
          .where('user_id', 'in', userIds)
          .execute(),
  ]);
  if (nodes.length !== nodeIds.length || members.length !== userIds.length || ids.includes(0)) {
    throw new Refusal('所选组织架构不属于当前公司');
  }
  return ids.map((id) => (id > 0 ? { org_id: id, member_id: 0 } : { org_id: 0, member_id: -id }));
}

export type { MemberLeaf, OrgTreeNode };

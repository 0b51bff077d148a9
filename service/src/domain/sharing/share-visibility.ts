// Who a share reaches, and what it grants. A share reaches every full member of its company under one of
// its recipient nodes (a department covers its sub-departments and their members) and the member of every
// member leaf among them; it grants its maker's records that it names, or every record of his filed under
// the named categories and the categories below them, whenever they were filed.
import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ShareRow } from '../../db/schema/index.js';
import { isCompanyMember, type Caller } from '../accounts/caller.js';
import { companyNodes } from '../organisation/organisation-tree.js';
import { idsWithDescendants } from '../tree.js';

/** The user's departments in the company and every node above them: a share naming one of them reaches him. */
export async function coveringNodeIds(db: Db, companyId: number, userId: number): Promise<number[]> {
  const [nodes, departments] = await Promise.all([
    companyNodes(db, companyId),
    db
      .selectFrom('member_orgs')
      .select('org_id')
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .execute(),
  ]);
  const parentOf = new Map(nodes.map((node) => [node.id, node.pid]));
  const covering = new Set<number>();
  for (const { org_id: start } of departments) {
    // A node that is not in the company (any more) covers nothing; `covering` also stops a loop of parents.
    for (let id = start; parentOf.has(id) && !covering.has(id); id = parentOf.get(id)!) covering.add(id);
  }
  return [...covering];
}

/**
 * The shares of the caller's current company that reach him, made by others and not hidden by him, as a
 * query over `shares as s`; null when he is not a full member of the company (nothing reaches him then).
 */
export async function sharesReaching(db: Db, caller: Caller) {
  const { companyId, userId } = caller;
  if (!(await isCompanyMember(db, userId, companyId))) return null;
  const nodeIds = await coveringNodeIds(db, companyId, userId);
  return db
    .selectFrom('shares as s')
    .where('s.company_id', '=', companyId)
    .where('s.user_id', '!=', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('share_recipients as r')
          .select('r.id')
          .whereRef('r.share_id', '=', 's.id')
          .where((rb) => {
            const reaches: Expression<SqlBool>[] = [rb('r.member_id', '=', userId)];
            if (nodeIds.length > 0) reaches.push(rb('r.org_id', 'in', nodeIds));
            return rb.or(reaches);
          }),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('share_hides as h')
            .select('h.id')
            .whereRef('h.share_id', '=', 's.id')
            .where('h.user_id', '=', userId),
        ),
      ),
    );
}

/** True when the share reaches the caller as a recipient (see `sharesReaching`). */
export async function reachesCaller(db: Db, caller: Caller, shareId: number): Promise<boolean> {
  const reaching = await sharesReaching(db, caller);
  if (!reaching) return false;
  return (await reaching.select('s.id').where('s.id', '=', shareId).executeTakeFirst()) !== undefined;
}

/** The ids of the named categories of the maker and of every category of his below them. */
async function sharedCategoryIds(db: Db, share: ShareRow): Promise<number[]> {
  const [own, named] = await Promise.all([
    db
      .selectFrom('categories')
      .select(['id', 'pid'])
      .where('company_id', '=', share.company_id)
      .where('user_id', '=', share.user_id)
      .where('type', '=', share.types)
      .execute(),
    db.selectFrom('share_items').select('data_id').where('share_id', '=', share.id).execute(),
  ]);
  const known = new Set(own.map((category) => category.id));
  return idsWithDescendants(
    own,
    named.map((item) => item.data_id).filter((id) => known.has(id)),
  );
}

/** The records a share grants, as a query over `library_records as r`: always the maker's own, of its kind. */
export async function grantedRecords(db: Db, share: ShareRow) {
  const records = db
    .selectFrom('library_records as r')
    .where('r.company_id', '=', share.company_id)
    .where('r.user_id', '=', share.user_id)
    .where('r.type', '=', share.types);
  if (share.data_type === 2) {
    return records.where('r.id', 'in', (eb) =>
      eb.selectFrom('share_items').select('data_id').where('share_id', '=', share.id),
    );
  }
  const categoryIds = await sharedCategoryIds(db, share);
  return records.where((eb) =>
    categoryIds.length === 0 ? eb.lit(false) : eb('r.cate_id', 'in', categoryIds),
  );
}

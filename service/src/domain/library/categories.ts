// Categories: each user keeps his own trees of material (type 2) and certificate (type 1) categories in a
// company. A member also sees the company owner's categories, marked `is_parent` 1: he may file records
// under them but neither change them nor hang his own below them.
import type { CategoryNode } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { CategoryRow, LibraryKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { ownerOfCompany, type Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { kindName, libraryUserOf } from './materials-access.js';
import { idsWithDescendants, nestByParent, pruneTree } from '../tree.js';

interface SeenCategory extends CategoryRow {
  is_parent: number;
}

/** The categories of `kind` that `userId` sees in the company: the owner's when he is not it, then his own. */
export async function visibleCategories(
  db: Db,
  companyId: number,
  userId: number,
  kind: LibraryKind,
): Promise<SeenCategory[]> {
  const ownerId = await ownerOfCompany(db, companyId);
  const owners = ownerId && ownerId !== userId ? [userId, ownerId] : [userId];
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('type', '=', kind)
    .where('user_id', 'in', owners)
    .orderBy('id')
    .execute();
  return rows
    .map((row) => ({ ...row, is_parent: row.user_id === userId ? 0 : 1 }))
    .sort((a, b) => b.is_parent - a.is_parent);
}

/** Nests rows by `pid`, siblings in creation order; a row whose parent is not among them is a top node. */
export function categoryTree(rows: SeenCategory[]): CategoryNode[] {
  return nestByParent(
    rows.map((row): CategoryNode => ({
      id: row.id,
      title: row.title,
      pid: row.pid,
      is_parent: row.is_parent,
      children: [],
    })),
  );
}

/** `category/getList`: the caller's own categories and, for a member, the owner's; `title` narrows them. */
export async function listCategories(
  db: Db,
  caller: Caller,
  kind: LibraryKind,
  title = '',
): Promise<CategoryNode[]> {
  const tree = categoryTree(await visibleCategories(db, caller.companyId, caller.userId, kind));
  const keyword = title.trim().toLowerCase();
  // a category whose title holds the keyword keeps all below it
  return keyword === '' ? tree : pruneTree(tree, (node) => node.title.toLowerCase().includes(keyword));
}

/**
 * `category/getCateList`: the company's own tree, that of its owner, which every member may file under. With
 * `memberId` (the owner asking for a member of his company) it is what that member files under: the owner's
 * categories, then the member's own, as a record of his is filed under either.
 */
export async function listCompanyCategories(
  db: Db,
  caller: Caller,
  kind: LibraryKind,
  memberId?: number,
): Promise<CategoryNode[]> {
  if (memberId) {
    const userId = await libraryUserOf(db, caller, memberId);
    return categoryTree(await visibleCategories(db, caller.companyId, userId, kind));
  }
  const ownerId = (await ownerOfCompany(db, caller.companyId)) ?? 0;
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .where('company_id', '=', caller.companyId)
    .where('user_id', '=', ownerId)
    .where('type', '=', kind)
    .orderBy('id')
    .execute();
  return categoryTree(rows.map((row) => ({ ...row, is_parent: ownerId === caller.userId ? 0 : 1 })));
}

/**
 * The category `cateId` and every category below it, when `userId` may file records of `kind` under it in
 * the company; refused otherwise.
 */
export async function usableCategoryIds(
  db: Db,
  companyId: number,
  userId: number,
  kind: LibraryKind,
  cateId: number,
): Promise<number[]> {
  const rows = await visibleCategories(db, companyId, userId, kind);
  if (!rows.some((row) => row.id === cateId)) throw new Refusal('分类不存在或无权使用');
  return idsWithDescendants(rows, [cateId]);
}

/** The caller's own category `id`; a superior one or a foreign one is refused with its own message. */
async function ownCategory(
  db: Db,
  caller: Caller,
  id: number,
  change: '修改' | '删除',
): Promise<CategoryRow> {
  const row = await db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', caller.companyId)
    .executeTakeFirst();
  if (row?.user_id === caller.userId) return row;
  if (row && row.user_id === (await ownerOfCompany(db, caller.companyId)))
    throw new Refusal(`上级分类不能${change}`);
  throw new Refusal('分类不存在或无权操作');
}

export interface CategoryInput {
  id?: number;
  title: string;
  pid?: number;
  type: LibraryKind;
}

/** `category/set`: adds a category (no `id`) or renames, and possibly moves, one of the caller's own. */
export async function saveCategory(
  db: Db,
  caller: Caller,
  input: CategoryInput,
  env: DomainEnv,
): Promise<CategoryNode> {
  const kind = input.type;
  const title = input.title.trim();
  if (title === '') throw new Refusal(`请输入${kindName(kind)}分类名称`);
  const existing = input.id ? await ownCategory(db, caller, input.id, '修改') : undefined;
  if (existing && existing.type !== kind) throw new Refusal('分类类型不正确');

  // A rename without `pid` leaves the category where it is.
  const pid = input.pid ?? existing?.pid ?? 0;
  if (pid) {
    const own = await db
      .selectFrom('categories')
      .select(['id', 'pid'])
      .where('company_id', '=', caller.companyId)
      .where('user_id', '=', caller.userId)
      .where('type', '=', kind)
      .execute();
    if (!own.some((row) => row.id === pid)) throw new Refusal('上级分类不存在或不可选择');
    if (existing && (pid === existing.id || idsWithDescendants(own, [existing.id]).includes(pid))) {
      throw new Refusal('不能移到自身或其子分类下');
    }
  }
  const twin = await db
    .selectFrom('categories')
    .select('id')
    .where('company_id', '=', caller.companyId)
    .where('user_id', '=', caller.userId)
    .where('type', '=', kind)
    .where('pid', '=', pid)
    .where('title', '=', title)
    .executeTakeFirst();
  if (twin && twin.id !== existing?.id) throw new Refusal('同级分类中已有该名称');

  if (existing) {
    await db.updateTable('categories').set({ title, pid }).where('id', '=', existing.id).execute();
    return { id: existing.id, title, pid, is_parent: 0, children: [] };
  }
  const { id } = await db
    .insertInto('categories')
    .values({
      company_id: caller.companyId,
      user_id: caller.userId,
      type: kind,
      pid,
      title,
      create_time: unixSeconds(env.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, title, pid, is_parent: 0, children: [] };
}

/**
 * `category/del`: deletes one of the caller's own categories. One that still has sub-categories, or under
 * which any record is filed (the caller's or a member's), is refused; category shares stop naming it.
 */
export async function deleteCategory(db: Db, caller: Caller, id: number): Promise<void> {
  const category = await ownCategory(db, caller, id, '删除');
  const kind = category.type as LibraryKind;
  await db.transaction().execute(async (trx) => {
    const child = await trx
      .selectFrom('categories')
      .select('id')
      .where('pid', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (child) throw new Refusal('该分类下还有子分类，请先删除子分类');
    const filed = await trx
      .selectFrom('library_records')
      .select('id')
      .where('cate_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (filed) throw new Refusal(`该分类下还有${kindName(kind)}，请先移出或删除`);
    await trx
      .deleteFrom('share_items')
      .where('data_id', '=', id)
      .where('share_id', 'in', (eb) =>
        eb
          .selectFrom('shares')
          .select('id')
          .where('user_id', '=', caller.userId)
          .where('data_type', '=', 1)
          .where('types', '=', kind),
      )
      .execute();
    await trx.deleteFrom('categories').where('id', '=', id).execute();
  });
}

export type { CategoryNode };

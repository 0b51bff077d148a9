// `getCateDatas`: the caller's category tree of one kind with his records hanging under their categories
// as entries (`did`), from which the composer picks the records of a share. Records filed nowhere (or under
// a category he no longer sees) hang under an extra top node "未分类", so every record can be picked.
import type { CategoryEntryNode, MaterialEntry } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { LibraryKind } from '../../db/schema/index.js';
import type { Caller } from '../accounts/caller.js';
import { visibleCategories } from '../library/categories.js';
import type { DomainEnv } from '../env.js';
import { dateTimeText } from '../format.js';
import { nestByParent, pruneTree } from '../tree.js';

export const unfiledTitle = '未分类';

const isEntry = (node: CategoryEntryNode | MaterialEntry): node is MaterialEntry => 'did' in node;

/** The tree of `types` with the caller's records of that kind; `title` keeps only the records it names. */
export async function categoryMaterialTree(
  db: Db,
  caller: Caller,
  input: { types: LibraryKind; title?: string },
  env: DomainEnv,
): Promise<CategoryEntryNode[]> {
  const [categories, records] = await Promise.all([
    visibleCategories(db, caller.companyId, caller.userId, input.types),
    db
      .selectFrom('library_records')
      .select(['id', 'title', 'cate_id', 'create_time'])
      .where('company_id', '=', caller.companyId)
      .where('user_id', '=', caller.userId)
      .where('type', '=', input.types)
      .orderBy('id', 'desc')
      .execute(),
  ]);
  const nodes = new Map<number, CategoryEntryNode>();
  for (const row of categories)
    nodes.set(row.id, { id: row.id, title: row.title, pid: row.pid, is_parent: row.is_parent, children: [] });
  const roots = nestByParent([...nodes.values()]);
  const unfiled: CategoryEntryNode = { id: 0, title: unfiledTitle, pid: 0, is_parent: 0, children: [] };
  for (const record of records) {
    const home = nodes.get(record.cate_id) ?? unfiled;
    home.children.push({
      id: record.id,
      did: record.id,
      title: record.title,
      pid: home.id,
      create_time: dateTimeText(Number(record.create_time), env.settings.timeZone),
    });
  }
  if (unfiled.children.length > 0) roots.push(unfiled);

  // only the entries whose title holds the keyword, and the categories on the way to them
  const keyword = (input.title ?? '').trim().toLowerCase();
  return keyword === ''
    ? roots
    : pruneTree(
        roots,
        (node: CategoryEntryNode | MaterialEntry) =>
          isEntry(node) && node.title.toLowerCase().includes(keyword),
      );
}

export type { CategoryEntryNode, MaterialEntry };

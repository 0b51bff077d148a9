// The organisation tree kept once built, for each company: a copy is good while the company's change stamp
// (moved by the database on every change of its tree, members or tags) is the one read before it was built,
// so that every instance drops its copy at the next request after any instance changed the tree.
import type { Db } from '../../db/index.js';

/** The change stamp of the company's tree; 0 before its first change. */
export async function treeStamp(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('tree_stamps')
    .select('stamp')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(row?.stamp ?? 0);
}

interface Kept<T> {
  stamp: number;
  value: Promise<T>;
}

/** Built trees (or what is made of them) of the companies asked for most recently, at most `limit`. */
export function companyTreeCache<T>(limit = 100) {
  const kept = new Map<number, Kept<T>>();
  return {
    /**
     * The company's tree as `build` makes it, built again only when the stamp has moved since the kept
     * one; requests that come while it is being built wait for that one build.
     */
    async get(db: Db, companyId: number, build: () => Promise<T>): Promise<T> {
      const stamp = await treeStamp(db, companyId);
      const known = kept.get(companyId);
      if (known && known.stamp === stamp) {
        // the most recently asked last, so that the first is the one to drop
        kept.delete(companyId);
        kept.set(companyId, known);
        return known.value;
      }
      const value = build();
      const entry = { stamp, value };
      kept.delete(companyId);
      kept.set(companyId, entry);
      if (kept.size > limit) kept.delete(kept.keys().next().value as number);
      // a build that failed is not kept
      value.catch(() => {
        if (kept.get(companyId) === entry) kept.delete(companyId);
      });
      return value;
    },
  };
}

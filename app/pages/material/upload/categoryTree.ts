// The category tree of the material forms: one's own categories, or the company's for a member's record.
import { userApi } from '@/core/api/endpoints';
import type { CategoryNode } from '@/core/tree/types';

/** The member a record belongs to: "" for one's own (no `user_id`, or the library's "0"). */
export function memberIdOf(userId: string | undefined): string {
  const id = userId ?? '';
  return id === '0' ? '' : id;
}

/** The tree of `type` (2 materials, 1 certificates); null when the call failed, which the client has shown. */
export async function loadCategoryTree(type: 1 | 2, memberId: string): Promise<CategoryNode[] | null> {
  const fields = { type };
  try {
    const reply = memberId ? await userApi.getCompanyCateList(fields) : await userApi.getCategoryList(fields);
    if (reply.code !== 200) return null;
    return Array.isArray(reply.data) ? reply.data : [];
  } catch {
    return null;
  }
}

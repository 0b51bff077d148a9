// The category tree of the material forms: one's own categories, or for a member's record the company's (a new
// record) or what the member files under, the company's and his own (his existing record).
import { userApi } from '@/core/api/endpoints';
import type { CategoryNode } from '@/core/tree/types';

/** The member a record belongs to: "" for one's own (no `user_id`, or the library's "0"). */
export function memberIdOf(userId: string | undefined): string {
  const id = userId ?? '';
  return id === '0' ? '' : id;
}

/**
 * The tree of `type` (2 materials, 1 certificates); null when the call failed, which the client has shown.
 * `asMember` asks for the member's own view of the categories.
 */
export async function loadCategoryTree(
  type: 1 | 2,
  memberId: string,
  { asMember = false } = {},
): Promise<CategoryNode[] | null> {
  const fields = asMember && memberId ? { type, member_id: memberId } : { type };
  try {
    const reply = memberId ? await userApi.getCompanyCateList(fields) : await userApi.getCategoryList(fields);
    if (reply.code !== 200) return null;
    return Array.isArray(reply.data) ? reply.data : [];
  } catch {
    return null;
  }
}

// Member tags: free texts the manager gives a member. The company's tag list holds every tag he has given,
// in the order each was first given, so the tag chooser keeps its order when tags fall out of use.
import type { Db } from '../../db/index.js';
import type { Caller } from '../accounts/caller.js';
import { Refusal } from '../errors.js';

export const tagLimits = { length: 20, perMember: 20 };

/** The tags as they are kept: trimmed, blanks dropped, each once, in the order given. */
export function normaliseTags(tags: string[]): string[] {
  const kept = [...new Set(tags.map((tag) => tag.trim()).filter((tag) => tag !== ''))];
  if (kept.some((tag) => [...tag].length > tagLimits.length))
    throw new Refusal(`标签不能超过${tagLimits.length}个字`);
  if (kept.length > tagLimits.perMember) throw new Refusal(`每位成员最多${tagLimits.perMember}个标签`);
  return kept;
}

/** Gives the member exactly these (normalised) tags and adds the new ones to the company's list. */
export async function replaceMemberTags(
  trx: Db,
  companyId: number,
  userId: number,
  tags: string[],
  now: number,
): Promise<void> {
  await trx
    .deleteFrom('member_tags')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
  if (tags.length === 0) return;
  await trx
    .insertInto('member_tags')
    .values(tags.map((title, sort) => ({ company_id: companyId, user_id: userId, title, sort })))
    .execute();
  for (const title of tags) {
    await trx
      .insertInto('company_tags')
      .values({ company_id: companyId, title, create_time: now })
      .onConflict((conflict) => conflict.columns(['company_id', 'title']).doNothing())
      .execute();
  }
}

/** `user/getTags`: the current company's tag list. */
export async function companyTags(db: Db, caller: Caller): Promise<{ tags: string[] }> {
  const rows = await db
    .selectFrom('company_tags')
    .select('title')
    .where('company_id', '=', caller.companyId)
    .orderBy('id')
    .execute();
  return { tags: rows.map((row) => row.title) };
}

/** Each member's tags in his order, for the listed members. */
export async function tagsOfMembers(
  db: Db,
  companyId: number,
  userIds: number[],
): Promise<Map<number, string[]>> {
  const byUser = new Map<number, string[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('member_tags')
    .select(['user_id', 'title'])
    .where('company_id', '=', companyId)
    .where('user_id', 'in', userIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.title]);
  return byUser;
}

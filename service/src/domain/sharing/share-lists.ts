// The console's two share lists, "我的分享" (the caller's shares in his current company) and "他人分享" (the
// shares that reach him there), and their deletions: the maker deletes a share for everybody, a recipient
// only hides it from himself.
import type { ShareListRow } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { LibraryKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { containsKeyword } from '../keyword-filter.js';
import { kindName } from '../library/materials-access.js';
import { memberLeafId } from '../organisation/organisation-tree.js';
import { paginateBounded, type Paged } from '../paging.js';
import { reachesCaller, sharesReaching } from './share-visibility.js';

export interface ShareListInput {
  page?: number;
  limit?: number;
  /** Part of the share's name; empty for all. */
  title?: string;
  /** 2 materials, 1 certificates, 0 (or none) both. */
  types?: number;
}

interface ShareListQueryRow {
  id: number;
  name: string;
  create_time: number;
  nickname: string;
  types: number;
  data_type: number;
  org_type: number;
}

/** The list filters and order on a query over `shares as s`; the newest share first. */
function listed(query: NonNullable<Awaited<ReturnType<typeof sharesReaching>>>, input: ShareListInput) {
  let rows = query
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.name', 's.create_time', 'u.nickname', 's.types', 's.data_type', 's.org_type']);
  const keyword = (input.title ?? '').trim();
  if (keyword !== '') rows = rows.where(containsKeyword('s.name', keyword));
  if (input.types === 1 || input.types === 2) rows = rows.where('s.types', '=', input.types);
  return rows.orderBy('s.id', 'desc');
}

async function withLists(
  db: Db,
  page: Paged<ShareListQueryRow>,
  env: DomainEnv,
): Promise<Paged<ShareListRow>> {
  const ids = page.data.map((row) => row.id);
  const [recipients, items] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('share_recipients')
            .select(['share_id', 'org_id', 'member_id'])
            .where('share_id', 'in', ids)
            .orderBy('seq')
            .orderBy('id')
            .execute(),
          db
            .selectFrom('share_items')
            .select(['share_id', 'data_id'])
            .where('share_id', 'in', ids)
            .orderBy('seq')
            .orderBy('id')
            .execute(),
        ]);
  const data = page.data.map((row) => ({
    id: row.id,
    name: row.name,
    create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
    nickname: row.nickname,
    types: row.types,
    types_title: kindName(row.types as LibraryKind),
    data_type: row.data_type,
    org_type: row.org_type,
    org_ids_arr: recipients
      .filter((recipient) => recipient.share_id === row.id)
      .map((recipient) => String(recipient.org_id || memberLeafId(recipient.member_id))),
    data_ids_arr: items.filter((item) => item.share_id === row.id).map((item) => String(item.data_id)),
  }));
  return { data, last_page: page.last_page };
}

/** `getMyShare`: the caller's own shares in his current company. */
export async function listMyShares(
  db: Db,
  caller: Caller,
  input: ShareListInput,
  env: DomainEnv,
): Promise<Paged<ShareListRow>> {
  const own = db
    .selectFrom('shares as s')
    .where('s.company_id', '=', caller.companyId)
    .where('s.user_id', '=', caller.userId);
  return withLists(db, await paginateBounded(db, listed(own, input), input), env);
}

/** `getOtherShare`: the shares of others that reach the caller in his current company and that he kept. */
export async function listOtherShares(
  db: Db,
  caller: Caller,
  input: ShareListInput,
  env: DomainEnv,
): Promise<Paged<ShareListRow>> {
  const reaching = await sharesReaching(db, caller);
  if (!reaching) return { data: [], last_page: 0 };
  return withLists(db, await paginateBounded(db, listed(reaching, input), input), env);
}

/** `delMyShare`: deletes one of the caller's own shares, for every recipient too. */
export async function deleteMyShare(db: Db, caller: Caller, shareId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { numDeletedRows } = await trx
      .deleteFrom('shares')
      .where('id', '=', shareId)
      .where('user_id', '=', caller.userId)
      .where('company_id', '=', caller.companyId)
      .executeTakeFirst();
    if (Number(numDeletedRows) !== 1) throw new Refusal('分享不存在或无权删除');
    for (const table of ['share_recipients', 'share_items', 'share_hides'] as const) {
      await trx.deleteFrom(table).where('share_id', '=', shareId).execute();
    }
  });
}

/** `delOtherShare`: removes a share that reaches the caller from his list (again: no change); others keep it. */
export async function hideOtherShare(db: Db, caller: Caller, shareId: number, env: DomainEnv): Promise<void> {
  const hidden = await db
    .selectFrom('share_hides')
    .select('id')
    .where('share_id', '=', shareId)
    .where('user_id', '=', caller.userId)
    .executeTakeFirst();
  if (hidden) return;
  if (!(await reachesCaller(db, caller, shareId))) throw new Refusal('分享不存在或无权删除');
  await db
    .insertInto('share_hides')
    .values({ share_id: shareId, user_id: caller.userId, create_time: unixSeconds(env.clock) })
    .onConflict((conflict) => conflict.columns(['user_id', 'share_id']).doNothing())
    .execute();
}

export type { ShareListRow };

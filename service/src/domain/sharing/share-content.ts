// `seeShare`: the records a share grants, page by page, for its maker and for the members it reaches, with
// their files as media lists. Anybody else is refused, whichever list he claims to come from.
import type { SharedRecord } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { storedFileList } from '../library/materials-files.js';
import { paginate, type Paged } from '../paging.js';
import { grantedRecords, reachesCaller } from './share-visibility.js';

export interface SeeShareInput {
  id: number;
  /** 1 from "我的分享", 0 from "他人分享"; who may look is decided by the share, not by this. */
  is_mine?: number;
  page?: number;
  limit?: number;
}

export const seeSharePageLimit = 20;

/** `seeShare`: newest record first; refuses a share of another company, and a caller it does not reach. */
export async function seeShare(
  db: Db,
  caller: Caller,
  input: SeeShareInput,
  env: DomainEnv,
): Promise<Paged<SharedRecord>> {
  const share = await db
    .selectFrom('shares')
    .selectAll()
    .where('id', '=', input.id)
    .where('company_id', '=', caller.companyId)
    .executeTakeFirst();
  const allowed = share && (share.user_id === caller.userId || (await reachesCaller(db, caller, share.id)));
  if (!share || !allowed) throw new Refusal('分享不存在或无权查看');

  const records = (await grantedRecords(db, share))
    .select(['r.id', 'r.title', 'r.create_time', 'r.content', 'r.file_url', 'r.video_url'])
    .orderBy('r.id', 'desc');
  const page = await paginate(db, records, { page: input.page, limit: input.limit ?? seeSharePageLimit });
  return {
    data: page.data.map((row) => ({
      id: row.id,
      title: row.title,
      create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
      content: row.content,
      file_url: storedFileList(row.file_url),
      video_url: storedFileList(row.video_url),
      other_url: [],
    })),
    last_page: page.last_page,
  };
}

export type { SharedRecord };

// Making and changing shares (`user.data/share`): a named grant of the caller's own records, or of whole
// categories of his, to nodes of his current company's organisation tree (departments, and member leaves
// by their negative ids). The lists and views of shares are built on the same tables elsewhere.
import type { Db } from '../../db/index.js';
import type { LibraryKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { kindName } from '../library/materials-access.js';
import { noticeShareReceived } from '../notices/notices.js';
import { resolveTreeIds } from '../organisation/organisation-tree.js';

export interface ShareInput {
  id?: number;
  name: string;
  types: LibraryKind;
  /** 1: `data_ids` are category ids; 2: record ids. */
  data_type: number;
  org_type: number;
  org_ids: number[];
  data_ids: number[];
}

const unique = (ids: number[]) => [...new Set(ids)];

/** Refuses unless every id names one of the caller's own records (or categories) of the share's kind. */
async function assertOwnData(db: Db, caller: Caller, input: ShareInput, ids: number[]): Promise<void> {
  const table = input.data_type === 1 ? 'categories' : 'library_records';
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', 'in', ids)
    .where('company_id', '=', caller.companyId)
    .where('user_id', '=', caller.userId)
    .where('type', '=', input.types)
    .executeTakeFirstOrThrow();
  if (Number(count) !== ids.length) {
    throw new Refusal(
      input.data_type === 1 ? '只能分享自己的分类' : `只能分享自己的${kindName(input.types)}`,
    );
  }
}

/** Creates a share, or with `id` replaces one of the caller's own; answers its id. */
export async function saveShare(
  db: Db,
  caller: Caller,
  input: ShareInput,
  env: DomainEnv,
): Promise<{ id: number }> {
  const name = input.name.trim();
  if (name === '') throw new Refusal('请输入共享名称');
  if (input.data_type !== 1 && input.data_type !== 2) throw new Refusal('分享内容类型不正确');
  if (input.org_type !== 1) throw new Refusal('接收对象类型不正确');
  const orgIds = unique(input.org_ids);
  const dataIds = unique(input.data_ids);
  if (orgIds.length === 0) throw new Refusal('请选择组织架构');
  if (dataIds.length === 0) {
    throw new Refusal(
      input.data_type === 1 ? `请选择${kindName(input.types)}分类` : `请选择要分享的${kindName(input.types)}`,
    );
  }
  const recipients = await resolveTreeIds(db, caller.companyId, orgIds);
  await assertOwnData(db, caller, input, dataIds);
  if (input.id) {
    const own = await db
      .selectFrom('shares')
      .select('id')
      .where('id', '=', input.id)
      .where('user_id', '=', caller.userId)
      .where('company_id', '=', caller.companyId)
      .executeTakeFirst();
    if (!own) throw new Refusal('分享不存在或无权修改');
  }

  const now = unixSeconds(env.clock);
  const fields = {
    name,
    types: input.types,
    data_type: input.data_type,
    org_type: input.org_type,
    update_time: now,
  };
  return db.transaction().execute(async (trx) => {
    let id = input.id;
    if (id) {
      await trx.updateTable('shares').set(fields).where('id', '=', id).execute();
      await trx.deleteFrom('share_recipients').where('share_id', '=', id).execute();
      await trx.deleteFrom('share_items').where('share_id', '=', id).execute();
    } else {
      ({ id } = await trx
        .insertInto('shares')
        .values({ ...fields, company_id: caller.companyId, user_id: caller.userId, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    const shareId = id;
    await trx
      .insertInto('share_recipients')
      .values(recipients.map((recipient, seq) => ({ share_id: shareId, seq, ...recipient })))
      .execute();
    await trx
      .insertInto('share_items')
      .values(dataIds.map((dataId, seq) => ({ share_id: shareId, seq, data_id: dataId })))
      .execute();
    await noticeShareReceived(trx, shareId, now);
    return { id: shareId };
  });
}

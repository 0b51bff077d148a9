// The library records: materials (type 2) and certificates (type 1) of a user in a company. Listing,
// adding and changing (one endpoint), deleting, and setting the category of several at once; each of them
// on the caller's own records or, with `member_id`, on those of a member of the company he owns.
import type { MaterialItem } from '@tervolo/contract';
import { expressionBuilder, sql, type ExpressionBuilder } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import type { Database, LibraryKind, LibraryRecordRow, LibraryRecordTable } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import { usableCategoryIds } from './categories.js';
import type { DomainEnv } from '../env.js';
import { holdFiles, releaseHolder, removeFromDisk } from '../files/file-holds.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { indexedKeyword } from '../keyword-filter.js';
import { kindName, libraryUserOf } from './materials-access.js';
import { checkedFileList, storedFileList } from './materials-files.js';
import { pageOf, paginateBounded, type Paged } from '../paging.js';

type RowWithCategory = LibraryRecordRow & { cate_name: string | null };

function itemOf(row: RowWithCategory, env: DomainEnv): MaterialItem {
  return {
    id: row.id,
    type: row.type,
    user_id: row.user_id,
    title: row.title,
    content: row.content,
    create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
    is_private: row.is_private,
    cate_id: row.cate_name === null ? 0 : row.cate_id,
    cate_name: row.cate_name ?? '',
    end_time: row.end_time,
    end_remind_time: row.end_remind_time,
    file_url: storedFileList(row.file_url),
    video_url: storedFileList(row.video_url),
  };
}

/** Every column of a record, by name. */
const recordColumns = [
  'r.id',
  'r.type',
  'r.user_id',
  'r.company_id',
  'r.cate_id',
  'r.title',
  'r.content',
  'r.is_private',
  'r.end_time',
  'r.end_remind_time',
  'r.file_url',
  'r.video_url',
  'r.create_time',
  'r.update_time',
] as const satisfies readonly `r.${keyof LibraryRecordTable}`[];

/** The records of `kind` that `userId` keeps in the company, with their category's title. */
export function recordsQuery(db: Db, companyId: number, userId: number, kind: LibraryKind) {
  return db
    .selectFrom('library_records as r')
    .leftJoin('categories as c', 'c.id', 'r.cate_id')
    .selectAll('r')
    .select('c.title as cate_name')
    .where('r.company_id', '=', companyId)
    .where('r.user_id', '=', userId)
    .where('r.type', '=', kind);
}

export interface ListInput {
  page?: number;
  limit?: number;
  title?: string;
  cate_id?: number;
  member_id?: number;
}

/** `getList`: newest first, filtered by a keyword in the title and by a category with everything below it. */
export async function listRecords(
  db: Db,
  caller: Caller,
  kind: LibraryKind,
  input: ListInput,
  env: DomainEnv,
): Promise<Paged<MaterialItem>> {
  const userId = await libraryUserOf(db, caller, input.member_id);
  const cateIds = input.cate_id
    ? await usableCategoryIds(db, caller.companyId, userId, kind, input.cate_id)
    : undefined;
  const page = await recordPage(db, caller.companyId, userId, kind, { title: input.title, cateIds }, input);
  return { data: page.data.map((row) => itemOf(row, env)), last_page: page.last_page };
}

/** One page of the records of `kind` that `userId` keeps in the company, newest first, as stored. */
export async function recordPage(
  db: Db,
  companyId: number,
  userId: number,
  kind: LibraryKind,
  filters: { title?: string; cateIds?: number[] },
  input: { page?: number; limit?: number },
): Promise<Paged<RowWithCategory>> {
  const keyword = (filters.title ?? '').trim();
  if (keyword !== '') return searchedRecordPage(db, companyId, userId, kind, keyword, filters.cateIds, input);
  // The plain list and the list of a category are the requests of most screens: compiled once.
  const cateIds = filters.cateIds;
  const values = [companyId, userId, kind, ...(cateIds ?? [])];
  const shape = cateIds ? 'category' : 'all';
  const matching =
    (value: (n: number) => never) => (eb: ExpressionBuilder<Database & { r: LibraryRecordTable }, 'r'>) =>
      eb.and([
        eb('r.company_id', '=', value(0)),
        eb('r.user_id', '=', value(1)),
        eb('r.type', '=', value(2)),
        ...(cateIds
          ? [
              eb(
                'r.cate_id',
                'in',
                cateIds.map((_, i) => value(3 + i)),
              ),
            ]
          : []),
      ]);
  return pageOf(
    input,
    async (limit, offset) =>
      (
        await db.executeQuery(
          compiledOnce(db, `library-page-${shape}-${limit}`, [...values, offset], (value) =>
            db
              .selectFrom('library_records as r')
              .leftJoin('categories as c', 'c.id', 'r.cate_id')
              // named, not `r.*`: the SQLite connection then reads the rows as arrays (db/index.ts)
              .select(recordColumns)
              .select('c.title as cate_name')
              .where(matching(value))
              .orderBy('r.id', 'desc')
              // the limit goes into the text: SQLite plans a statement anew each time its limit is bound
              .limit(sql.lit(limit))
              .offset(value(values.length)),
          ),
        )
      ).rows,
    // The join finds one category at most, so the rows are counted without it, from the owner index, and
    // only as far as the bound.
    async (bound) =>
      (
        await db.executeQuery(
          compiledOnce(db, `library-count-${shape}`, [...values, bound], (value) =>
            db
              .selectFrom(
                db
                  .selectFrom('library_records as r')
                  .select(sql.lit(1).as('one'))
                  .where(matching(value))
                  .limit(value(values.length))
                  .as('matched'),
              )
              .select((eb) => eb.fn.countAll<number>().as('total')),
          ),
        )
      ).rows[0].total,
    true,
  );
}

/** The page of the records whose title holds `keyword`, built for each request. */
function searchedRecordPage(
  db: Db,
  companyId: number,
  userId: number,
  kind: LibraryKind,
  keyword: string,
  cateIds: number[] | undefined,
  input: { page?: number; limit?: number },
): Promise<Paged<RowWithCategory>> {
  const eb = expressionBuilder<Database & { r: LibraryRecordTable }, 'r'>();
  const matching = eb.and([
    eb('r.company_id', '=', companyId),
    eb('r.user_id', '=', userId),
    eb('r.type', '=', kind),
    indexedKeyword(db, 'library_records', 'r', keyword),
    ...(cateIds ? [eb('r.cate_id', 'in', cateIds)] : []),
  ]);
  const page = db
    .selectFrom('library_records as r')
    .leftJoin('categories as c', 'c.id', 'r.cate_id')
    .selectAll('r')
    .select('c.title as cate_name')
    .where(matching)
    .orderBy('r.id', 'desc');
  return paginateBounded(db, page, input, db.selectFrom('library_records as r').where(matching));
}

/** The record `id` of `kind` that belongs to `userId` in the company, or a refusal. */
async function recordOf(
  db: Db,
  companyId: number,
  userId: number,
  kind: LibraryKind,
  id: number,
): Promise<RowWithCategory> {
  const row = await recordsQuery(db, companyId, userId, kind).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(`${kindName(kind)}不存在或无权操作`);
  return row;
}

/** A date as the date pickers give it ("2027-1-5" or "2027-01-05"), kept as "2027-01-05"; empty stays empty. */
export function dateField(value: string | undefined, label: string): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text);
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    !match ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw new Refusal(`${label}格式不正确`);
  }
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface SaveInput {
  id?: number;
  member_id?: number;
  title: string;
  content?: string;
  is_private?: number;
  cate_id?: number;
  end_time?: string;
  end_remind_time?: string;
  file_url?: string;
  video_url?: string;
}

/** `add`: creates a record (no `id`) or changes the record `id`; answers it as the lists show it. */
export async function saveRecord(
  db: Db,
  caller: Caller,
  kind: LibraryKind,
  input: SaveInput,
  env: DomainEnv,
): Promise<MaterialItem> {
  const userId = await libraryUserOf(db, caller, input.member_id);
  const existing = input.id ? await recordOf(db, caller.companyId, userId, kind, input.id) : undefined;
  const title = input.title.trim();
  if (title === '') throw new Refusal(`请输入${kindName(kind)}名称`);
  const isPrivate = input.is_private ?? 1;
  if (isPrivate !== 1 && isPrivate !== 2) throw new Refusal('请选择私密或公开');
  const cateId = input.cate_id ?? 0;
  if (cateId) await usableCategoryIds(db, caller.companyId, userId, kind, cateId);
  const endTime = dateField(input.end_time, '到期时间');
  const remindTime = dateField(input.end_remind_time, '到期提醒时间');

  const uploaders = [...new Set([userId, caller.userId])];
  const kept = existing ? [...storedFileList(existing.file_url), ...storedFileList(existing.video_url)] : [];
  const { publicUrl } = env.settings;
  const files = await checkedFileList(db, input.file_url, '图片', uploaders, kept, publicUrl);
  const videos = await checkedFileList(db, input.video_url, '视频', uploaders, kept, publicUrl);

  const now = unixSeconds(env.clock);
  const fields = {
    cate_id: cateId,
    title,
    content: input.content ?? '',
    is_private: isPrivate,
    end_time: endTime,
    end_remind_time: remindTime,
    file_url: JSON.stringify(files),
    video_url: JSON.stringify(videos),
    update_time: now,
  };
  const { id, removed } = await db.transaction().execute(async (trx) => {
    let id = existing?.id;
    if (id) {
      await trx.updateTable('library_records').set(fields).where('id', '=', id).execute();
    } else {
      ({ id } = await trx
        .insertInto('library_records')
        .values({ ...fields, type: kind, user_id: userId, company_id: caller.companyId, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    return { id, removed: await holdFiles(trx, 'record', id, [...files, ...videos], env) };
  });
  await removeFromDisk(env.settings, removed);
  return itemOf(await recordOf(db, caller.companyId, userId, kind, id), env);
}

/**
 * `del`: deletes one record; the shares that named it stop naming it, and its stored files that no other
 * record holds go with it.
 */
export async function deleteRecord(
  db: Db,
  caller: Caller,
  kind: LibraryKind,
  input: { id: number; member_id?: number },
  env: DomainEnv,
) {
  const userId = await libraryUserOf(db, caller, input.member_id);
  const record = await recordOf(db, caller.companyId, userId, kind, input.id);
  const removed = await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('share_items')
      .where('data_id', '=', record.id)
      .where('share_id', 'in', (eb) =>
        eb
          .selectFrom('shares')
          .select('id')
          .where('user_id', '=', userId)
          .where('data_type', '=', 2)
          .where('types', '=', kind),
      )
      .execute();
    await trx.deleteFrom('library_records').where('id', '=', record.id).execute();
    return releaseHolder(trx, 'record', record.id, env);
  });
  await removeFromDisk(env.settings, removed);
}

/** `betch`: files every record of `ids` under `cate_id`; refused as a whole when one id is not allowed. */
export async function setRecordsCategory(
  db: Db,
  caller: Caller,
  input: { type: LibraryKind; ids: number[]; cate_id: number; member_id?: number },
): Promise<void> {
  const kind = input.type;
  const userId = await libraryUserOf(db, caller, input.member_id);
  const ids = [...new Set(input.ids)];
  if (ids.length === 0) throw new Refusal(`请选择要设置的${kindName(kind)}`);
  await usableCategoryIds(db, caller.companyId, userId, kind, input.cate_id);
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('library_records')
      .set({ cate_id: input.cate_id })
      .where('id', 'in', ids)
      .where('company_id', '=', caller.companyId)
      .where('user_id', '=', userId)
      .where('type', '=', kind)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== ids.length) throw new Refusal(`${kindName(kind)}不存在或无权操作`);
  });
}

export type { MaterialItem };

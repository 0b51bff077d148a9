// Project reports: a signed-in user files reports of project work (project, place, day, unit price, amount,
// one detail line) with pictures or videos, and reads his own back page by page. A report is never changed
// once filed. Each of its two file lists holds one kind, pictures or videos, of files the user uploaded.
import type { ReportRow } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { ProjectReportRow } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import { normalisedDay } from '../day-text.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { holdFiles } from '../files/file-holds.js';
import { assertOwnFiles, parseFileList, storedNameOf, type UploadedFile } from '../files/files.js';
import { dateTimeText } from '../format.js';
import { storedFileList } from '../library/materials-files.js';
import { paginate, type Paged } from '../paging.js';

export const reportLimits = { name: 50, address: 100, unit: 20, filesPerSection: 20 };

/** The fields of `user.project/set`. */
export interface ReportInput {
  id?: number;
  pro_name?: string;
  pro_address?: string;
  pro_date?: string;
  pro_price?: string;
  amount?: string;
  files?: string;
  de_name?: string;
  pro_num?: string;
  unit?: string;
  de_files?: string;
}

/** A picked text: not empty once trimmed, and not too long. */
function pickedText(value: string | undefined, missing: string, label: string, max: number): string {
  const text = (value ?? '').trim();
  if (text === '') throw new Refusal(missing);
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text;
}

/** A number as typed or picked: digits with at most `decimals` places, and an optional unit after it. */
function numberText(
  value: string | undefined,
  missing: string,
  label: string,
  decimals: number,
  suffix = '',
): string {
  const text = (value ?? '').trim();
  if (text === '') throw new Refusal(missing);
  const pattern = new RegExp(`^\\d{1,12}(\\.\\d{1,${decimals}})?${suffix ? `(${suffix})?` : ''}$`);
  if (!pattern.test(text)) throw new Refusal(`${label}格式不正确`);
  return text;
}

function dayText(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') throw new Refusal('请选择日期');
  const day = normalisedDay(text);
  if (!day) throw new Refusal('日期格式不正确');
  return day;
}

const kindOf = (mimetype: string) => /^(image|video)\//.exec(mimetype)?.[1] ?? null;

/**
 * Reads one section's file list: files the caller uploaded, pictures only or videos only. Each record keeps
 * what the app sent, with the type the service found in the file's content.
 */
async function sectionFiles(
  db: Db,
  userId: number,
  text: string | undefined,
  label: string,
  env: DomainEnv,
): Promise<UploadedFile[]> {
  const records = parseFileList(text, label);
  if (records.length === 0) return [];
  if (records.length > reportLimits.filesPerSection)
    throw new Refusal(`${label}最多${reportLimits.filesPerSection}个`);
  const own = await assertOwnFiles(db, userId, records, env.settings.publicUrl);
  const names = own.map((record) => storedNameOf(record.url) as string);
  const stored = await db
    .selectFrom('stored_files')
    .select(['name', 'mimetype'])
    .where('user_id', '=', userId)
    .where('name', 'in', names)
    .execute();
  const typeOf = new Map(stored.map((row) => [row.name, row.mimetype]));
  const typed = own.map((record, index) => ({ ...record, mimetype: typeOf.get(names[index]) ?? '' }));
  const kinds = new Set(typed.map((record) => kindOf(record.mimetype)));
  if (kinds.has(null)) throw new Refusal(`${label}只能是图片或视频`);
  if (kinds.size > 1) throw new Refusal(`${label}不能同时有图片和视频`);
  return typed;
}

/** Files a new report of the caller; answers its id. */
export async function saveReport(
  db: Db,
  caller: Caller,
  input: ReportInput,
  env: DomainEnv,
): Promise<{ id: number }> {
  if (input.id) throw new Refusal('上报记录提交后不能修改');
  const fields = {
    pro_name: pickedText(input.pro_name, '请选择项目名称', '项目名称', reportLimits.name),
    pro_address: pickedText(input.pro_address, '请选择项目地址', '项目地址', reportLimits.address),
    pro_date: dayText(input.pro_date),
    pro_price: numberText(input.pro_price, '请选择单价', '单价', 2, '元'),
    amount: numberText(input.amount, '请输入金额', '金额', 2),
    de_name: pickedText(input.de_name, '请选择细目名称', '细目名称', reportLimits.name),
    pro_num: numberText(input.pro_num, '请输入工程数量', '工程数量', 3),
    unit: pickedText(input.unit, '请选择单位', '单位', reportLimits.unit),
  };
  const files = await sectionFiles(db, caller.userId, input.files, '项目图片/视频', env);
  const deFiles = await sectionFiles(db, caller.userId, input.de_files, '细目图片/视频', env);

  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('project_reports')
      .values({
        user_id: caller.userId,
        ...fields,
        files: JSON.stringify(files),
        de_files: JSON.stringify(deFiles),
        create_time: unixSeconds(env.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await holdFiles(trx, 'report', id, [...files, ...deFiles], env);
    return { id };
  });
}

function reportRow(row: ProjectReportRow, env: DomainEnv): ReportRow {
  return {
    id: row.id,
    pro_name: row.pro_name,
    pro_address: row.pro_address,
    pro_date: row.pro_date,
    pro_price: row.pro_price,
    amount: row.amount,
    files: storedFileList(row.files),
    de_name: row.de_name,
    pro_num: row.pro_num,
    unit: row.unit,
    de_files: storedFileList(row.de_files),
    create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
  };
}

/** The caller's own reports, newest first. */
export async function listReports(
  db: Db,
  caller: Caller,
  input: { page?: number; limit?: number },
  env: DomainEnv,
): Promise<Paged<ReportRow>> {
  const page = await paginate(
    db,
    db.selectFrom('project_reports').selectAll().where('user_id', '=', caller.userId).orderBy('id', 'desc'),
    input,
  );
  return { data: page.data.map((row) => reportRow(row, env)), last_page: page.last_page };
}

export type { ReportRow };

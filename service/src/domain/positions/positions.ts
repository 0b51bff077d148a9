// Positions: any signed-in user publishes job positions, changes and deletes his own; anybody, signed in or
// not, reads them. The record as the wire has it (`PositionItem`) is made here for every reply.
import type { PositionItem } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import type { PositionRow } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import {
  isSalaryRange,
  salaryLabel,
  salaryMonthsLabel,
  salaryMonthsOf,
  salaryMonths,
  salaryStep,
} from './salary.js';
import { dictionaries, regionTree } from '../startup.js';

export const positionLimits = {
  name: 50,
  company: 50,
  address: 100,
  introduce: 2000,
  welfareTags: 10,
  welfareTag: 4,
  /** Live positions one user may have at a time, so that nobody floods the public list. */
  perUser: 50,
};

/** The fields of `user.position/set`; `id` 0 or missing makes a new position. */
export interface PositionInput {
  id?: number;
  position_name?: string;
  company?: string;
  province_id?: number;
  city_id?: number;
  address?: string;
  salary_min?: string;
  salary_max?: string;
  salary_num?: string;
  cate_name?: string;
  welfare?: string[];
  introduce?: string;
}

export type PositionWithPublisher = PositionRow & { face: string; nickname: string };

const length = (text: string) => [...text].length;

function welfareOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

export function positionItem(row: PositionWithPublisher, env: DomainEnv): PositionItem {
  return {
    id: row.id,
    position_name: row.position_name,
    company: row.company,
    province: row.province,
    city: row.city,
    province_id: Number(row.province_id),
    city_id: Number(row.city_id),
    address: row.address,
    salary_min: salaryLabel(Number(row.salary_min_k)),
    salary_max: salaryLabel(Number(row.salary_max_k)),
    salary_num: salaryMonthsLabel(Number(row.salary_months)),
    cate_name: row.cate_name,
    welfare: welfareOf(row.welfare),
    introduce: row.introduce,
    face: row.face,
    nickname: row.nickname,
    create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
  };
}

/** Live positions with their publisher's avatar and name; the lists and the detail start from it. */
export function livePositions(db: Db) {
  return db
    .selectFrom('positions as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.face', 'u.nickname'])
    .where('p.delete_time', 'is', null);
}

let regionIndex: Map<number, { label: string; cities: Map<number, string> }> | null = null;

/** The province and city names of the region tree, or null unless the city lies inside the province. */
export function regionNames(provinceId: number, cityId: number): { province: string; city: string } | null {
  regionIndex ??= new Map(
    regionTree().map((province) => [
      province.id,
      { label: province.label, cities: new Map(province.children.map((city) => [city.id, city.label])) },
    ]),
  );
  const province = regionIndex.get(provinceId);
  const city = province?.cities.get(cityId);
  return province && city ? { province: province.label, city } : null;
}

/** The names of the `posiList` dictionary (a later entry of the same key wins, as at the app's start). */
function categoryNames(env: DomainEnv): string[] {
  const entry = dictionaries(env.settings)
    .filter((dictionary) => dictionary.value === 'posiList')
    .pop();
  return entry?.children.map((option) => option.name) ?? [];
}

function requiredText(value: string | undefined, missing: string, limit: number, tooLong: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw new Refusal(missing);
  if (length(text) > limit) throw new Refusal(tooLong);
  return text;
}

/** Checks the fields of a position in the form's order; answers the columns to store. */
export function checkedPosition(input: PositionInput, env: DomainEnv) {
  const limits = positionLimits;
  const company = requiredText(
    input.company,
    '请填写公司名称',
    limits.company,
    `公司名称不能超过${limits.company}个字`,
  );
  const positionName = requiredText(
    input.position_name,
    '请填写职位名称',
    limits.name,
    `职位名称不能超过${limits.name}个字`,
  );
  if (!input.province_id || !input.city_id) throw new Refusal('请选择省市');
  const region = regionNames(input.province_id, input.city_id);
  if (!region) throw new Refusal('所选省市不存在，请重新选择');
  const address = (input.address ?? '').trim();
  if (length(address) > limits.address) throw new Refusal(`工作地址不能超过${limits.address}个字`);

  if (!input.salary_min?.trim() || !input.salary_max?.trim()) throw new Refusal('请选择薪资');
  const lower = salaryStep(input.salary_min);
  const upper = salaryStep(input.salary_max);
  if (lower === null || upper === null) throw new Refusal('薪资须从薪资列表中选择');
  if (!isSalaryRange(lower, upper)) throw new Refusal('最低薪资须低于最高薪资');
  if (!input.salary_num?.trim()) throw new Refusal('请选择年终');
  const months = salaryMonthsOf(input.salary_num);
  if (months === null) throw new Refusal(`年终须为${salaryMonths.min}薪至${salaryMonths.max}薪`);

  const category = (input.cate_name ?? '').trim();
  if (category === '') throw new Refusal('请选择职位类型');
  if (!categoryNames(env).includes(category)) throw new Refusal('职位类型不存在，请重新选择');

  const welfare = [...new Set((input.welfare ?? []).map((tag) => tag.trim()).filter((tag) => tag !== ''))];
  if (welfare.length > limits.welfareTags) throw new Refusal(`福利待遇最多${limits.welfareTags}个`);
  if (welfare.some((tag) => length(tag) > limits.welfareTag))
    throw new Refusal(`每个福利待遇不能超过${limits.welfareTag}个字`);
  const introduce = (input.introduce ?? '').trim();
  if (length(introduce) > limits.introduce) throw new Refusal(`职位介绍不能超过${limits.introduce}个字`);

  return {
    position_name: positionName,
    company,
    province_id: input.province_id,
    province: region.province,
    city_id: input.city_id,
    city: region.city,
    address,
    salary_min_k: lower,
    salary_max_k: upper,
    salary_months: months,
    cate_name: category,
    welfare: JSON.stringify(welfare),
    introduce,
  };
}

/**
 * `user.position/set`: publishes a new position, or with `id` changes one of the caller's own. Publishing
 * needs no membership. Answers the position's id.
 */
export async function savePosition(db: Db, caller: Caller, input: PositionInput, env: DomainEnv) {
  const values = checkedPosition(input, env);
  const now = unixSeconds(env.clock);
  if (input.id) {
    const changed = await db
      .updateTable('positions')
      .set({ ...values, update_time: now })
      .where('id', '=', input.id)
      .where('user_id', '=', caller.userId)
      .where('delete_time', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('职位不存在或无权修改');
    return { id: input.id };
  }
  return db.transaction().execute(async (trx) => {
    // The publisher's row is locked while his positions are counted, so that publishing at once from two
    // devices never passes the limit.
    await trx
      .updateTable('users')
      .set((eb) => ({ mobile: eb.ref('mobile') }))
      .where('id', '=', caller.userId)
      .execute();
    const { live } = await trx
      .selectFrom('positions')
      .select((eb) => eb.fn.countAll<number>().as('live'))
      .where('user_id', '=', caller.userId)
      .where('delete_time', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(live) >= positionLimits.perUser)
      throw new Refusal(`最多同时发布${positionLimits.perUser}个职位，请先删除不再招聘的职位`);
    return trx
      .insertInto('positions')
      .values({ ...values, user_id: caller.userId, create_time: now, update_time: now, delete_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
}

/**
 * `user.position/get`: one live position. The publisher's phone number is answered to a signed-in caller
 * only, so that nobody collects the numbers without an account.
 */
export async function getPosition(
  db: Db,
  caller: Caller | null,
  positionId: number,
  env: DomainEnv,
): Promise<PositionItem & { phone: string }> {
  const row = await livePositions(db).select('u.mobile').where('p.id', '=', positionId).executeTakeFirst();
  if (!row) throw new Refusal('职位不存在或已删除');
  return { ...positionItem(row, env), phone: caller ? row.mobile : '' };
}

/** `user.position/del`: only the publisher; the position leaves every list, its applications stay stored. */
export async function deletePosition(db: Db, caller: Caller, positionId: number, env: DomainEnv) {
  const deleted = await db
    .updateTable('positions')
    .set({ delete_time: unixSeconds(env.clock) })
    .where('id', '=', positionId)
    .where('user_id', '=', caller.userId)
    .where('delete_time', 'is', null)
    .executeTakeFirst();
  if (Number(deleted.numUpdatedRows) !== 1) throw new Refusal('职位不存在或无权删除');
}

export type { PositionItem };

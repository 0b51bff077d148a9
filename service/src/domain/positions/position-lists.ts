// The position lists of `user.position/getList`: everybody's positions with the recruitment screen's keyword,
// place, category and salary filters in salary order; the home screen's newest positions; and the caller's
// own positions with the applications they received.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema/index.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal, SessionEnded } from '../errors.js';
import { indexedKeyword } from '../keyword-filter.js';
import { applicationsOf, type Application } from './position-applications.js';
import { livePositions, positionItem, type PositionItem, type PositionWithPublisher } from './positions.js';
import type { Paged } from '../paging.js';
import { lowerStepsUpTo, salaryStep } from './salary.js';

/** How many of the newest positions the home screen shows, ten a page. */
export const homePositions = 30;

/**
 * Pages counted beyond the asked one. `last_page` is exact while the matches end within them; past that it
 * says "at least this many", and grows as the app pages on, so that a page costs the same at any size.
 */
export const countedPagesAhead = 10;

export interface PositionListInput {
  page?: number;
  limit?: number;
  title?: string;
  province_id?: number;
  city_id?: number;
  cate_name?: string;
  /** Lower and upper label of the salary filter ("5k", "10K"), or none. */
  salary?: string[];
  /** "asc" or "desc": by salary; none: newest first. */
  order?: string;
  is_home?: number;
  is_mine?: number;
}

export type ListedPosition = PositionItem & { delivery?: Application[] };

export type PositionQuery = SelectQueryBuilder<
  Database & { p: Database['positions']; u: Database['users'] },
  'p' | 'u',
  PositionWithPublisher
>;

/** The salary filter as numbers, or null for none; refused unless two ladder labels, lower first. */
function salaryRange(salary: string[] | undefined): { lower: number; upper: number } | null {
  if (!salary || salary.length === 0) return null;
  const [lower, upper] = salary.map(salaryStep);
  if (salary.length !== 2 || lower === null || upper === null || lower > upper)
    throw new Refusal('薪资范围不正确');
  return { lower, upper };
}

/** Applies the filters of the recruitment screen; each one left empty filters nothing. */
function filtered(db: Db, query: PositionQuery, input: PositionListInput): PositionQuery {
  let result = query;
  const title = (input.title ?? '').trim();
  // the position's name or its company, from the keyword index
  if (title !== '') result = result.where(indexedKeyword(db, 'positions', 'p', title));
  if (input.province_id) result = result.where('p.province_id', '=', input.province_id);
  if (input.city_id) result = result.where('p.city_id', '=', input.city_id);
  const category = (input.cate_name ?? '').trim();
  if (category !== '') result = result.where('p.cate_name', '=', category);
  const range = salaryRange(input.salary);
  if (range) {
    // Ranges that overlap the chosen one. The lower bounds are ladder steps, so "lower bound at most the
    // chosen upper one" is the list of those steps: the index then seeks each step and keeps its order.
    result = result
      .where('p.salary_min_k', 'in', lowerStepsUpTo(range.upper))
      .where('p.salary_max_k', '>=', range.lower);
  }
  return result;
}

function ordered(query: PositionQuery, order: string | undefined): PositionQuery {
  if (order === 'asc' || order === 'desc')
    return query.orderBy('p.salary_min_k', order).orderBy('p.salary_max_k', order).orderBy('p.id', order);
  if (order === undefined || order === '') return query.orderBy('p.id', 'desc');
  throw new Refusal('排序方式不正确');
}

/** Counts the matches of `query`, stopping at `cap`. */
export function matchCount(db: Db, query: PositionQuery, cap: number) {
  return db
    .selectFrom(query.clearSelect().clearOrderBy().select(sql.lit(1).as('one')).limit(cap).as('matched'))
    .select((eb) => eb.fn.countAll<number>().as('total'));
}

/**
 * One page of `query`, counting at most `cap` matches (`countedPagesAhead` pages beyond this one unless a
 * smaller cap is given): the count stops there instead of running through every match.
 */
async function boundedPage(
  db: Db,
  query: PositionQuery,
  input: { page?: number; limit?: number },
  cap?: number,
): Promise<Paged<PositionWithPublisher>> {
  const page = Math.max(1, Math.floor(input.page ?? 1));
  const limit = Math.max(1, Math.floor(input.limit ?? 10));
  const counted = cap ?? (page + countedPagesAhead) * limit;
  const { total } = await matchCount(db, query, counted).executeTakeFirstOrThrow();
  const lastPage = Math.ceil(Number(total) / limit);
  const offset = (page - 1) * limit;
  const rows =
    page > lastPage
      ? []
      : await query
          .limit(Math.min(limit, counted - offset))
          .offset(offset)
          .execute();
  return { data: rows, last_page: lastPage };
}

/** The list query without its page: for the list itself and for the benchmark's query plans. */
export function positionListQuery(db: Db, caller: Caller | null, input: PositionListInput): PositionQuery {
  if (input.is_home === 1) return livePositions(db).orderBy('p.id', 'desc');
  let query = livePositions(db);
  if (input.is_mine === 1) {
    if (!caller) throw new SessionEnded();
    query = query.where('p.user_id', '=', caller.userId);
  }
  return ordered(filtered(db, query, input), input.order);
}

/**
 * `user.position/getList`. `is_home` 1: the `homePositions` newest positions, other filters not read.
 * `is_mine` 1: the caller's own, each with its applications (`delivery`); needs a session. Otherwise all
 * positions. The publisher's phone number is never in a list.
 */
export async function listPositions(
  db: Db,
  caller: Caller | null,
  input: PositionListInput,
  env: DomainEnv,
): Promise<Paged<ListedPosition>> {
  const query = positionListQuery(db, caller, input);
  const paged = await boundedPage(db, query, input, input.is_home === 1 ? homePositions : undefined);
  const rows: ListedPosition[] = paged.data.map((row) => positionItem(row, env));
  if (input.is_mine === 1) {
    const applications = await applicationsOf(
      db,
      rows.map((row) => row.id),
    );
    for (const row of rows) row.delivery = applications.get(row.id) ?? [];
  }
  return { data: rows, last_page: paged.last_page };
}

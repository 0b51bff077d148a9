// Who is asking: the signed-in user and the company he currently works in, as the session plugin finds
// them. Rules check every id they touch against this record.
import type { Db } from '../db/index.js';
import { Refusal } from './errors.js';

export interface Caller {
  userId: number;
  /** The company the user currently works in (his own company when the chosen one was left). */
  companyId: number;
  /** True when the current company's owner is the caller. */
  ownsCompany: boolean;
  /** The access token of this session, so that signing out ends only it. */
  tokenId: number;
}

/** The company the user owns (the one created at registration), or null. */
export async function ownCompanyOf(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('owner_id', '=', userId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function isCompanyOwner(db: Db, userId: number, companyId: number): Promise<boolean> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('id', '=', companyId)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** True when the user is a full (not provisional) member of the company; owners are members too. */
export async function isCompanyMember(db: Db, userId: number, companyId: number): Promise<boolean> {
  const row = await db
    .selectFrom('company_members')
    .select('id')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('temp', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** The company the caller works in: `{id, title, owner_id}`. */
export async function companyOf(db: Db, caller: Caller) {
  return db
    .selectFrom('companies')
    .select(['id', 'title', 'owner_id'])
    .where('id', '=', caller.companyId)
    .executeTakeFirstOrThrow(() => new Refusal('公司不存在'));
}

/** Refuses unless the caller owns the company he works in. */
export function assertCompanyOwner(caller: Caller): void {
  if (!caller.ownsCompany) throw new Refusal('仅公司管理员可以进行此操作');
}

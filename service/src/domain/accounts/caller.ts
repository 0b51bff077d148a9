// Who is asking: the signed-in user and the company he currently works in, as the session plugin finds
// them. Rules check every id they touch against this record.
import type { Db } from '../../db/index.js';
import { Refusal } from '../errors.js';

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

/** The owner of the company, or null when there is no such company. */
export async function ownerOfCompany(db: Db, companyId: number): Promise<number | null> {
  const row = await db
    .selectFrom('companies')
    .select('owner_id')
    .where('id', '=', companyId)
    .executeTakeFirst();
  return row?.owner_id ?? null;
}

export async function isCompanyOwner(db: Db, userId: number, companyId: number): Promise<boolean> {
  return (await ownerOfCompany(db, companyId)) === userId;
}

/** The user's membership of the company (`temp` 1 while provisional), if he has one. */
async function membershipOf(db: Db, userId: number, companyId: number) {
  return db
    .selectFrom('company_members')
    .select('temp')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** True when the user belongs to the company in any way, provisional members included. */
export async function hasMembership(db: Db, userId: number, companyId: number): Promise<boolean> {
  return (await membershipOf(db, userId, companyId)) !== undefined;
}

/** True when the user is a full (not provisional) member of the company; owners are members too. */
export async function isCompanyMember(db: Db, userId: number, companyId: number): Promise<boolean> {
  return (await membershipOf(db, userId, companyId))?.temp === 0;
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

// Access tokens: 256 random bits handed to the client once, kept only as a SHA-256 hash, ending at
// `exp_time` (Unix seconds), at sign-out, or when the password changes. A token of a user who no longer
// exists ends with him.
import { hash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from './caller.js';
import type { DomainEnv } from '../env.js';

// the one-shot hash: every request pays for it, and it builds no hash object
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function openSession(db: Db, userId: number, env: DomainEnv) {
  const now = unixSeconds(env.clock);
  const token = randomBytes(32).toString('base64url');
  const expTime = now + env.settings.tokenLifetimeSeconds;
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('exp_time', '<', now).execute();
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: tokenHash(token), create_time: now, exp_time: expTime })
    .execute();
  return { token, exp_time: expTime };
}

interface CallerRow {
  tokenId: number;
  userId: number;
  companyId: number | null;
  ownerId: number | null;
}

// Every request asks this one query, so it is built and compiled once for each database; a request binds
// only the token's hash and the time. The stand-ins mark where those two go among the parameters.
const hashStandIn = '<token hash>';
const timeStandIn = -1;
const callerQueries = new WeakMap<Db, { query: CompiledQuery<CallerRow>; hashAt: number; timeAt: number }>();

function callerQuery(db: Db) {
  let compiled = callerQueries.get(db);
  if (!compiled) {
    const query = db
      .selectFrom('access_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('company_members as m', (join) =>
        join.onRef('m.company_id', '=', 'u.company_id').onRef('m.user_id', '=', 'u.id').on('m.temp', '=', 0),
      )
      .leftJoin('companies as c', 'c.id', 'm.company_id')
      .select(['t.id as tokenId', 'u.id as userId', 'c.id as companyId', 'c.owner_id as ownerId'])
      .where('t.token_hash', '=', hashStandIn)
      .where('t.exp_time', '>=', timeStandIn)
      .compile();
    compiled = {
      query,
      hashAt: query.parameters.indexOf(hashStandIn),
      timeAt: query.parameters.lastIndexOf(timeStandIn),
    };
    callerQueries.set(db, compiled);
  }
  return compiled;
}

/** The caller of a token, or null when the token is unknown, ended, or its user is gone. */
export async function callerForToken(db: Db, token: string, env: DomainEnv): Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  const { query, hashAt, timeAt } = callerQuery(db);
  const parameters = [...query.parameters];
  parameters[hashAt] = tokenHash(token);
  parameters[timeAt] = unixSeconds(env.clock);
  const [row] = (await db.executeQuery<CallerRow>({ ...query, parameters })).rows;
  if (!row) return null;
  if (row.companyId !== null) {
    return {
      userId: row.userId,
      companyId: row.companyId,
      ownsCompany: row.ownerId === row.userId,
      tokenId: row.tokenId,
    };
  }
  // The chosen company was left or removed: the user works in his own company again.
  const own = await db
    .selectFrom('companies')
    .select('id')
    .where('owner_id', '=', row.userId)
    .orderBy('id')
    .executeTakeFirst();
  if (own) await db.updateTable('users').set({ company_id: own.id }).where('id', '=', row.userId).execute();
  return {
    userId: row.userId,
    companyId: own?.id ?? 0,
    ownsCompany: own !== undefined,
    tokenId: row.tokenId,
  };
}

/** Ends every session of the user, but for the one of `keepTokenId` when given. */
export async function endUserSessions(db: Db, userId: number, keepTokenId?: number): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}

/** Signing out: the caller's own session ends; his others stay. */
export async function endSession(db: Db, caller: Caller): Promise<void> {
  await db
    .deleteFrom('access_tokens')
    .where('id', '=', caller.tokenId)
    .where('user_id', '=', caller.userId)
    .execute();
}

// Applications for positions: a signed-in user applies once for a live position of somebody else; only the
// publisher sees who applied (in his own list). A deleted position keeps its applications stored, in no reply.
import type { PositionApplication } from '@tervolo/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';

/** One entry of `delivery`: the applicant. */
export type Application = PositionApplication;

/** `user.position/apply`: written only for a live position that is not the caller's own, once. */
export async function applyForPosition(db: Db, caller: Caller, positionId: number, env: DomainEnv) {
  let written: bigint | undefined;
  try {
    // One statement checks the position and writes the application, so a deletion in between cannot slip
    // through; the unique pair refuses a second application however close the two are.
    const result = await db
      .insertInto('position_applications')
      .columns(['position_id', 'user_id', 'create_time'])
      .expression((eb) =>
        eb
          .selectFrom('positions')
          .select([
            'id',
            // Typed, since PostgreSQL takes an untyped parameter in a select list for text.
            sql<number>`cast(${caller.userId} as integer)`.as('user_id'),
            sql<number>`cast(${unixSeconds(env.clock)} as bigint)`.as('create_time'),
          ])
          .where('id', '=', positionId)
          .where('delete_time', 'is', null)
          .where('user_id', '!=', caller.userId),
      )
      .executeTakeFirst();
    written = result.numInsertedOrUpdatedRows;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('您已申请过该职位');
    throw error;
  }
  if (Number(written) === 1) return;
  const position = await db
    .selectFrom('positions')
    .select('user_id')
    .where('id', '=', positionId)
    .where('delete_time', 'is', null)
    .executeTakeFirst();
  if (position?.user_id === caller.userId) throw new Refusal('不能申请自己发布的职位');
  throw new Refusal('职位不存在或已删除');
}

/** The applicants of each of the positions, newest application first. */
export async function applicationsOf(db: Db, positionIds: number[]): Promise<Map<number, Application[]>> {
  const byPosition = new Map<number, Application[]>();
  if (positionIds.length === 0) return byPosition;
  const rows = await db
    .selectFrom('position_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.position_id', 'a.user_id', 'u.face', 'u.mobile'])
    .where('a.position_id', 'in', positionIds)
    .orderBy('a.id', 'desc')
    .execute();
  for (const row of rows) {
    const list = byPosition.get(row.position_id) ?? [];
    list.push({ user_id: row.user_id, face: row.face, mobile: row.mobile });
    byPosition.set(row.position_id, list);
  }
  return byPosition;
}

/**
 * For closing an account, inside its transaction: the user's positions leave every list and his
 * applications go, so that his number is shown to nobody any more.
 */
export async function dropPositionsOf(trx: Db, userId: number, now: number): Promise<void> {
  await trx
    .updateTable('positions')
    .set({ delete_time: now })
    .where('user_id', '=', userId)
    .where('delete_time', 'is', null)
    .execute();
  await trx.deleteFrom('position_applications').where('user_id', '=', userId).execute();
}

// Brakes on password guessing, kept in the database so that they hold across restarts and instances.
// Failures count per phone and client address, so that a stranger's guesses lock his own address and not
// the owner's, and per phone alone with a higher threshold, for guesses spread over many addresses.
import type { Db } from '../../db/index.js';
import { Refusal } from '../errors.js';

export interface Brake {
  maxFailures: number;
  lockSeconds: number;
}

export const loginBrakes = {
  perAddress: { maxFailures: 5, lockSeconds: 15 * 60 },
  perPhone: { maxFailures: 30, lockSeconds: 60 * 60 },
} satisfies Record<string, Brake>;

// The row of a phone's count at every address; no client address reads like this.
const everyAddress = '*';

function lockedRefusal(minutes: number): Refusal {
  return new Refusal(`登录失败次数过多，请${Math.max(1, minutes)}分钟后再试`);
}

/**
 * Counts one attempt as a failure until it proves right, in one conditional statement, so that attempts
 * arriving together are counted one by one. A count starts again once its last failure is a lock's length
 * ago. Answers the count; refuses while the brake holds.
 */
async function countAttempt(db: Db, mobile: string, address: string, brake: Brake, now: number) {
  const stale = now - brake.lockSeconds;
  const row = await db
    .insertInto('login_brakes')
    .values({ mobile, address, failures: 1, last_failure: now })
    .onConflict((conflict) =>
      conflict
        .columns(['mobile', 'address'])
        .doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_brakes.last_failure', '<', stale)
            .then(eb.lit(1))
            .else(eb('login_brakes.failures', '+', 1))
            .end(),
          last_failure: now,
        }))
        .where((eb) =>
          eb.or([
            eb('login_brakes.failures', '<', brake.maxFailures),
            eb('login_brakes.last_failure', '<', stale),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row) return Number(row.failures);
  const held = await db
    .selectFrom('login_brakes')
    .select('last_failure')
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .executeTakeFirstOrThrow();
  throw lockedRefusal(Math.ceil((Number(held.last_failure) + brake.lockSeconds - now) / 60));
}

export interface Attempt {
  mobile: string;
  address: string;
  perAddress: number;
  perPhone: number;
}

/**
 * Counts a sign-in attempt against both brakes before its password is checked; refuses it, counting
 * nothing, while either holds.
 */
export async function beginAttempt(db: Db, mobile: string, address: string, now: number): Promise<Attempt> {
  return db.transaction().execute(async (trx) => {
    const perAddress = await countAttempt(trx, mobile, address, loginBrakes.perAddress, now);
    const perPhone = await countAttempt(trx, mobile, everyAddress, loginBrakes.perPhone, now);
    return { mobile, address, perAddress, perPhone };
  });
}

/** The refusal of an attempt whose password was wrong: the lock it has just set, if it set one. */
export function failedAttempt(attempt: Attempt): Refusal {
  if (attempt.perAddress >= loginBrakes.perAddress.maxFailures)
    return lockedRefusal(loginBrakes.perAddress.lockSeconds / 60);
  if (attempt.perPhone >= loginBrakes.perPhone.maxFailures)
    return lockedRefusal(loginBrakes.perPhone.lockSeconds / 60);
  return new Refusal('账号或密码错误');
}

/**
 * A right password clears the count of its address and takes back its own count at every address; the
 * failures others made there stay. Counts that started again long ago go as well.
 */
export async function succeededAttempt(db: Db, attempt: Attempt, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_brakes')
      .where('mobile', '=', attempt.mobile)
      .where('address', '=', attempt.address)
      .execute();
    await trx
      .updateTable('login_brakes')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('mobile', '=', attempt.mobile)
      .where('address', '=', everyAddress)
      .where('failures', '>', 0)
      .execute();
  });
  const longest = Math.max(...Object.values(loginBrakes).map((brake) => brake.lockSeconds));
  await db
    .deleteFrom('login_brakes')
    .where('last_failure', '<', now - longest)
    .execute();
}

/** After a password reset the phone starts with clean counts everywhere. */
export async function clearBrakes(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_brakes').where('mobile', '=', mobile).execute();
}

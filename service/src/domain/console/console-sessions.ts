// Signing in to the console and its sessions. The password (argon2id) and the second factor are checked
// behind the same brakes as the app's sign-in, counted per operator name; a production service takes no
// sign-in without the second factor. A session is a random token in an HttpOnly cookie (kept only as a
// hash) with its own CSRF token, and ends after the idle time, at sign-out, or when the owner ends it.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { beginAttempt, failedAttempt, succeededAttempt } from '../accounts/login-brakes.js';
import { verifyPassword } from '../accounts/passwords.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { writeAudit } from './audit-log.js';
import { parseRoles, type Role } from './roles.js';
import { looksLikeRecoveryCode, openSecret, recoveryCodeHash, totpStep } from './second-factor.js';

type Env = Pick<DomainEnv, 'settings' | 'clock'>;

export interface ConsoleOperator {
  id: number;
  username: string;
  name: string;
  roles: Role[];
  sessionId: number;
  csrfToken: string;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The brakes' key of an operator name: never a phone number, so the app's counts are not touched. */
function brakeKey(username: string): string {
  return `operator:${username}`;
}

/** Takes the second factor: a TOTP code of a step not taken before, or an unused recovery code. */
async function takeSecondFactor(
  db: Db,
  operator: { id: number; totp_secret: string; totp_last_step: number },
  code: string,
  env: Env,
): Promise<boolean> {
  const now = unixSeconds(env.clock);
  if (looksLikeRecoveryCode(code)) {
    const used = await db
      .updateTable('operator_recovery_codes')
      .set({ used_time: now })
      .where('operator_id', '=', operator.id)
      .where('code_hash', '=', recoveryCodeHash(code))
      .where('used_time', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
  const secret = openSecret(operator.totp_secret, env.settings.consoleSecretKey);
  const step = totpStep(secret, code.trim(), now, Number(operator.totp_last_step));
  if (step === null) return false;
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export interface SignIn {
  username: string;
  password: string;
  code: string;
  address: string;
}

export async function signIn(db: Db, input: SignIn, env: Env) {
  const username = input.username.trim().toLowerCase();
  const now = unixSeconds(env.clock);
  const attempt = await beginAttempt(db, brakeKey(username), input.address, now);
  const operator = await db
    .selectFrom('operators')
    .selectAll()
    .where('username', '=', username)
    .where('removed_time', 'is', null)
    .executeTakeFirst();
  const passwordRight = await verifyPassword(operator?.password_hash ?? null, input.password);
  if (!operator || !passwordRight) throw failedAttempt(attempt);
  if (operator.totp_secret === '') {
    if (env.settings.mode === 'production') throw new Refusal('该账号未设置二次验证，请联系所有者重置');
  } else {
    if (input.code.trim() === '') throw new Refusal('请输入验证器中的 6 位验证码或恢复码');
    if (!(await takeSecondFactor(db, operator, input.code, env))) throw failedAttempt(attempt);
  }
  await succeededAttempt(db, attempt, now);
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('operator_sessions')
      .where('last_seen', '<', now - env.settings.consoleIdleSeconds)
      .execute();
    await trx
      .insertInto('operator_sessions')
      .values({
        operator_id: operator.id,
        token_hash: hashOf(token),
        csrf_token: csrfToken,
        address: input.address,
        create_time: now,
        last_seen: now,
      })
      .execute();
    await writeAudit(
      trx,
      { operatorId: operator.id, name: operator.name, address: input.address },
      { kind: 'session.sign-in', target: `operator:${operator.id}` },
      env,
    );
  });
  return { token, csrfToken };
}

/**
 * The operator of a session token, or null when it is unknown, idle too long, or its operator was removed.
 * A call moves the idle time on.
 */
export async function operatorForToken(db: Db, token: string, env: Env): Promise<ConsoleOperator | null> {
  if (!token || token.length > 100) return null;
  const now = unixSeconds(env.clock);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as sessionId', 's.csrf_token', 's.last_seen', 'o.id', 'o.username', 'o.name', 'o.roles'])
    .where('s.token_hash', '=', hashOf(token))
    .where('o.removed_time', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.last_seen) < now - env.settings.consoleIdleSeconds) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  await db.updateTable('operator_sessions').set({ last_seen: now }).where('id', '=', row.sessionId).execute();
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    roles: parseRoles(row.roles),
    sessionId: row.sessionId,
    csrfToken: row.csrf_token,
  };
}

export async function signOut(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

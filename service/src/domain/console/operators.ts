// Operators of the console: not app users, with their own table, roles and second factor. The first owner
// is made by scripts/console-owner.ts; the owner adds, changes and removes the others in the console. A new
// operator and a reset second factor answer the TOTP secret and the recovery codes once, to hand over.
import type { Db } from '../../db/index.js';
import type { OperatorRow } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { assertPasswordRule, hashPassword } from '../accounts/passwords.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { auditedChange, type Actor } from './audit-log.js';
import { checkedRoles, parseRoles, type Role } from './roles.js';
import {
  newRecoveryCodes,
  newTotpSecret,
  recoveryCodeHash,
  sealSecret,
  totpAddress,
} from './second-factor.js';

type Env = Pick<DomainEnv, 'settings' | 'clock'>;

/**
 * One letter followed by 2 to 31 more characters gives the 3 to 32 of the refusal text.
 * addOperator tests the name after trimming and lower-casing it, so "Li.Wei" is accepted as
 * "li.wei", while "1ab" fails on its first character.
 */
const usernamePattern = /^[a-z][a-z0-9._-]{2,31}$/;

/**
 * Holds the plain values that are handed over; the tables keep only the sealed secret and the
 * hashes of the codes.
 */
export interface SecondFactor {
  secret: string;
  address: string;
  recovery_codes: string[];
}

export interface NewOperator {
  username: string;
  name: string;
  password: string;
  roles: string[];
}

/**
 * The form of an operator that may leave this module: the password hash and the sealed secret stay
 * out, and only whether a secret is set is told. removeOperator also writes this view to the audit
 * log.
 */
export function operatorView(row: OperatorRow) {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    roles: parseRoles(row.roles),
    second_factor: row.totp_secret !== '',
    create_time: Number(row.create_time),
  };
}

/** A new TOTP secret and recovery codes for the operator, stored in place of any earlier ones. */
async function replaceSecondFactor(trx: Db, operator: Pick<OperatorRow, 'id' | 'username'>, env: Env) {
  const secret = newTotpSecret();
  const codes = newRecoveryCodes();
  // The last step goes back to 0 together with the secret, because sign-in accepts only a step
  // above the stored one and the old count belongs to the old secret.
  await trx
    .updateTable('operators')
    .set({ totp_secret: sealSecret(secret, env.settings.consoleSecretKey), totp_last_step: 0 })
    .where('id', '=', operator.id)
    .execute();
  // The old codes go before the new ones are inserted. Left in place, unused old codes would still
  // sign the operator in; deleted afterwards, the new ones would go with them.
  await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operator.id).execute();
  await trx
    .insertInto('operator_recovery_codes')
    .values(codes.map((code) => ({ operator_id: operator.id, code_hash: recoveryCodeHash(code) })))
    .execute();
  // Only hashes of the recovery codes are stored, so a caller that drops this answer cannot read
  // them again and has to reset the second factor.
  return { secret, address: totpAddress(secret, operator.username), recovery_codes: codes };
}

/**
 * The checks and the slow password hash come before auditedChange, so bad input is refused early
 * and the transaction is not held open while hashing.
 */
export async function addOperator(db: Db, actor: Actor, input: NewOperator, env: Env) {
  const username = input.username.trim().toLowerCase();
  const name = input.name.trim();
  if (!usernamePattern.test(username))
    throw new Refusal('用户名须为 3 到 32 位小写字母、数字、点、横线或下划线，以字母开头');
  // Spreading the name counts whole code points, so a rare character that takes two UTF-16 units
  // still counts as one.
  if (name === '' || [...name].length > 32) throw new Refusal('姓名须为 1 到 32 个字');
  assertPasswordRule(input.password);
  // Comes on top of the rule shared with the app's accounts.
  if (input.password.length < 10) throw new Refusal('运营人员的密码至少 10 位');
  const operatorRoles = checkedRoles(input.roles);
  const passwordHash = await hashPassword(input.password);
  return auditedChange(db, actor, env, async (trx) => {
    // Removed operators are looked at too, since their rows stay in the table: a username is not
    // free again after its operator is removed.
    const taken = await trx
      .selectFrom('operators')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirst();
    if (taken) throw new Refusal('该用户名已存在');
    const { id } = await trx
      .insertInto('operators')
      .values({
        username,
        name,
        password_hash: passwordHash,
        roles: operatorRoles.join(','),
        create_time: unixSeconds(env.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id of the new row, so it follows the insert, and it uses the same transaction so
    // that the operator and his second factor are stored together.
    const secondFactor = await replaceSecondFactor(trx, { id, username }, env);
    return {
      result: { id, second_factor: secondFactor as SecondFactor },
      entry: {
        kind: 'operator.add',
        target: `operator:${id}`,
        after: { username, name, roles: operatorRoles },
      },
    };
  });
}

/**
 * A removed operator is treated like one that never existed. The whole row is answered because
 * callers log the state before their change.
 */
async function activeOperator(trx: Db, id: number): Promise<OperatorRow> {
  const row = await trx
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', id)
    .where('removed_time', 'is', null)
    .executeTakeFirst();
  if (!row) throw new Refusal('没有这个运营人员');
  return row;
}

/** There must stay an owner who can sign in: the last one keeps his role and is not removed. */
async function assertAnotherOwner(trx: Db, id: number): Promise<void> {
  // The operator being changed is left out of the search. With owners 1 and 2, removing 1 finds 2
  // and goes on; removing 2 after that finds nobody and is refused.
  const owners = await trx
    .selectFrom('operators')
    .select(['id', 'roles'])
    .where('removed_time', 'is', null)
    .where('id', '!=', id)
    .execute();
  if (!owners.some((row) => parseRoles(row.roles).includes('owner')))
    throw new Refusal('至少要保留一位所有者');
}

export async function changeOperatorRoles(db: Db, actor: Actor, id: number, given: string[], env: Env) {
  const next = checkedRoles(given);
  await auditedChange(db, actor, env, async (trx) => {
    const row = await activeOperator(trx, id);
    const before = parseRoles(row.roles);
    // Matters only when the owner role is being taken away; a new list that still contains it
    // needs no second owner.
    if (before.includes('owner') && !next.includes('owner')) await assertAnotherOwner(trx, id);
    await trx
      .updateTable('operators')
      .set({ roles: next.join(',') })
      .where('id', '=', id)
      .execute();
    // A changed role takes effect at once: his sessions end and he signs in again.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    return {
      result: undefined,
      entry: {
        kind: 'operator.roles',
        target: `operator:${id}`,
        before: { roles: before },
        after: { roles: next },
      },
    };
  });
}

/**
 * Gives a new secret and new codes and ends the operator's sessions, so he has to sign in again
 * with the new factor. His password stays as it is.
 */
export async function resetSecondFactor(db: Db, actor: Actor, id: number, env: Env): Promise<SecondFactor> {
  return auditedChange(db, actor, env, async (trx) => {
    const row = await activeOperator(trx, id);
    const secondFactor = await replaceSecondFactor(trx, row, env);
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    // The plain secret and codes go only into the result; the log entry records just whether a
    // second factor was set.
    return {
      result: secondFactor,
      entry: {
        kind: 'operator.reset-second-factor',
        target: `operator:${id}`,
        before: { second_factor: row.totp_secret !== '' },
        after: { second_factor: true },
      },
    };
  });
}

export async function removeOperator(db: Db, actor: Actor, id: number, env: Env): Promise<void> {
  if (id === actor.operatorId) throw new Refusal('不能删除自己');
  await auditedChange(db, actor, env, async (trx) => {
    const row = await activeOperator(trx, id);
    if (parseRoles(row.roles).includes('owner')) await assertAnotherOwner(trx, id);
    // The row is marked, not deleted. Sign-in and the session lookup both require an empty
    // removed_time, so the mark alone already shuts him out.
    await trx
      .updateTable('operators')
      .set({ removed_time: unixSeconds(env.clock), totp_secret: '' })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', id).execute();
    // The view is built from the row read before the update, so it shows the roles and second
    // factor he had until now.
    return {
      result: undefined,
      entry: { kind: 'operator.remove', target: `operator:${id}`, before: operatorView(row), after: null },
    };
  });
}

/** The owner ends every session of an operator (himself included). Answers how many ended. */
export async function endOperatorSessions(db: Db, actor: Actor, id: number, env: Env): Promise<number> {
  return auditedChange(db, actor, env, async (trx) => {
    // Called only for its refusal; without it an unknown id would be logged as a change that ended
    // 0 sessions.
    await activeOperator(trx, id);
    const ended = await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).executeTakeFirst();
    // Kysely reports deleted rows as a bigint, which JSON cannot carry, hence the conversion.
    const count = Number(ended.numDeletedRows);
    return {
      result: count,
      entry: {
        kind: 'operator.end-sessions',
        target: `operator:${id}`,
        before: { sessions: count },
        after: { sessions: 0 },
      },
    };
  });
}

export async function listOperators(db: Db) {
  const rows = await db
    .selectFrom('operators')
    .selectAll()
    .where('removed_time', 'is', null)
    .orderBy('id')
    .execute();
  // Counts stored rows without looking at last_seen, so a session past its idle time is included
  // until it is deleted.
  const sessions = await db
    .selectFrom('operator_sessions')
    .select((eb) => ['operator_id', eb.fn.countAll<number>().as('count')])
    .groupBy('operator_id')
    .execute();
  // An operator without sessions has no group in the result, so he is missing from the map and
  // gets 0 below.
  const open = new Map(sessions.map((row) => [row.operator_id, Number(row.count)]));
  return rows.map((row) => ({ ...operatorView(row), sessions: open.get(row.id) ?? 0 }));
}

/** The first owner, made by the script when there is no operator yet. */
export async function createFirstOwner(
  db: Db,
  input: Omit<NewOperator, 'roles'>,
  env: Env,
): Promise<{ id: number; second_factor: SecondFactor }> {
  // Removed operators do not count as existing ones here.
  const any = await db
    .selectFrom('operators')
    .select('id')
    .where('removed_time', 'is', null)
    .executeTakeFirst();
  if (any) throw new Refusal('已有运营人员：请由所有者在运营后台添加');
  // Nobody is signed in at this point, so the audit entry names the script, with operator id 0.
  const actor: Actor = { operatorId: 0, name: 'console-owner script', address: 'local' };
  // Goes through addOperator, so the first owner meets the same name and password rules and also
  // gets a second factor.
  return addOperator(db, actor, { ...input, roles: ['owner' satisfies Role] }, env);
}

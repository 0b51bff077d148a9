// Tables of the operator's console: operators, their recovery codes and sessions, and the audit log.
// Times are Unix seconds.
import type { Generated, Selectable } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  /** What the operator signs in with; unique. */
  username: string;
  /** His name as the audit log and the console show it. */
  name: string;
  password_hash: string;
  /** Comma-separated roles: owner, finance, content, support. */
  roles: string;
  /** The TOTP secret, sealed with the console key; empty: no second factor set up. */
  totp_secret: Generated<string>;
  /** The last 30-second step a code was taken for: a code is never taken twice. */
  totp_last_step: Generated<number>;
  /** Set when the owner removed him; he can no longer sign in. */
  removed_time: number | null;
  create_time: number;
}

export interface OperatorRecoveryCodeTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  used_time: number | null;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  /** Sent back by the console in a header with every change. */
  csrf_token: string;
  /** The client address it was opened from. */
  address: string;
  create_time: number;
  /** The last call; the session ends after the idle time without one. */
  last_seen: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  /** The operator's name as it was then. */
  operator_name: string;
  address: string;
  /** What was done, e.g. `withdrawal.pay`. */
  kind: string;
  /** What it was done to, e.g. `withdrawal:12`. */
  target: string;
  /** JSON of the values before and after the change. */
  before: string;
  after: string;
  create_time: number;
}

export interface ConsoleSchema {
  operators: OperatorTable;
  operator_recovery_codes: OperatorRecoveryCodeTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
}

export type OperatorRow = Selectable<OperatorTable>;
export type AuditRow = Selectable<AuditLogTable>;

// The operators' roles and what each may do. The service checks the area of every console endpoint
// against the caller's roles; the console only hides what a role cannot use.
import { Refusal } from '../errors.js';

export const roles = ['owner', 'finance', 'content', 'support'] as const;
export type Role = (typeof roles)[number];

export const roleNames: Record<Role, string> = {
  owner: '所有者',
  finance: '财务',
  content: '内容',
  support: '客服',
};

/** The parts of the console; every endpoint names one. */
export type ConsoleArea =
  | 'dashboard'
  | 'orders'
  | 'money-cases'
  | 'withdrawals'
  | 'invoices'
  | 'packages'
  | 'banners'
  | 'announcements'
  | 'users'
  | 'operators'
  | 'audit';

/** Who besides the owner may use an area; the owner may use every one. */
export const areaRoles: Record<ConsoleArea, Role[]> = {
  dashboard: ['owner', 'finance'],
  orders: ['owner', 'finance'],
  'money-cases': ['owner', 'finance'],
  withdrawals: ['owner', 'finance'],
  invoices: ['owner', 'finance'],
  packages: ['owner', 'content'],
  banners: ['owner', 'content'],
  announcements: ['owner', 'content'],
  users: ['owner', 'support'],
  operators: ['owner'],
  audit: ['owner'],
};

export function mayUse(operatorRoles: readonly Role[], area: ConsoleArea): boolean {
  return operatorRoles.some((role) => areaRoles[area].includes(role));
}

/** Roles as stored ("finance,support"), unknown ones dropped. */
export function parseRoles(text: string): Role[] {
  return text
    .split(',')
    .map((role) => role.trim())
    .filter((role): role is Role => (roles as readonly string[]).includes(role));
}

/** Roles given by a caller: at least one, each known, no repeats; answered in the list's order. */
export function checkedRoles(given: readonly string[]): Role[] {
  if (given.length === 0) throw new Refusal('请至少选择一个角色');
  for (const role of given) {
    if (!(roles as readonly string[]).includes(role)) throw new Refusal(`未知角色：${role}`);
  }
  return roles.filter((role) => given.includes(role));
}

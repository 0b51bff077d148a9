// Who is signed in to the console, and what his roles let him open. The service decides every call; this
// only hides what a role cannot use.
import { reactive } from 'vue';
import { consoleHintCookie } from '@tervolo/contract/admin-routes';
import { consoleApi, request, setCsrfToken } from './api/client';

export type Role = 'owner' | 'finance' | 'content' | 'support';

export interface Operator {
  id: number;
  username: string;
  name: string;
  roles: Role[];
  csrf_token: string;
  idle_seconds: number;
}

export const session = reactive<{ operator: Operator | null; checked: boolean }>({
  operator: null,
  checked: false,
});

/** The areas each screen belongs to, with the roles besides the owner that may open it. */
export const screenRoles: Record<string, Role[]> = {
  dashboard: ['finance'],
  orders: ['finance'],
  'money-cases': ['finance'],
  withdrawals: ['finance'],
  invoices: ['finance'],
  packages: ['content'],
  banners: ['content'],
  announcements: ['content'],
  users: ['support'],
  operators: [],
  audit: [],
};

export function mayOpen(screen: string): boolean {
  const roles = session.operator?.roles ?? [];
  return roles.includes('owner') || (screenRoles[screen] ?? []).some((role) => roles.includes(role));
}

export async function loadSession(): Promise<Operator | null> {
  // No hint cookie: nobody signed in from this browser, so there is no session to ask for.
  if (!document.cookie.split('; ').some((pair) => pair.startsWith(`${consoleHintCookie}=`))) {
    session.operator = null;
    session.checked = true;
    return null;
  }
  try {
    const operator = await request<Operator>(consoleApi.session);
    setCsrfToken(operator.csrf_token);
    session.operator = operator;
  } catch {
    session.operator = null;
  }
  session.checked = true;
  return session.operator;
}

export function forgetSession(): void {
  session.operator = null;
  setCsrfToken('');
}

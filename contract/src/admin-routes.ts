// The operator console's endpoints under `/admin/api` as plain data: method, path and the area whose
// roles may call it. The console's client reads only this (no schema code reaches its bundle); the
// service and the role tests read `consoleApi` (admin.ts), which adds the request schemas to each.

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** `public` needs no session (signing in); `signed-in` any operator's session. */
export type ConsoleAreaName =
  | 'public'
  | 'signed-in'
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

export interface ConsoleRoute {
  method: ConsoleMethod;
  /** Under `/admin/api`, with `:id` style parameters. */
  path: string;
  area: ConsoleAreaName;
}

export const consoleRoutes = {
  signIn: { method: 'POST', path: '/session', area: 'public' },
  session: { method: 'GET', path: '/session', area: 'signed-in' },
  signOut: { method: 'DELETE', path: '/session', area: 'signed-in' },
  dashboard: { method: 'GET', path: '/dashboard', area: 'dashboard' },
  orders: { method: 'GET', path: '/orders', area: 'orders' },
  order: { method: 'GET', path: '/orders/:id', area: 'orders' },
  refundOrder: { method: 'POST', path: '/orders/:id/refund', area: 'orders' },
  moneyCases: { method: 'GET', path: '/money-cases', area: 'money-cases' },
  recheckOrder: { method: 'POST', path: '/orders/:id/recheck', area: 'money-cases' },
  settleOwed: { method: 'POST', path: '/refunds/:id/settle-owed', area: 'money-cases' },
  withdrawals: { method: 'GET', path: '/withdrawals', area: 'withdrawals' },
  payWithdrawal: { method: 'POST', path: '/withdrawals/:id/pay', area: 'withdrawals' },
  refuseWithdrawal: { method: 'POST', path: '/withdrawals/:id/refuse', area: 'withdrawals' },
  invoices: { method: 'GET', path: '/invoices', area: 'invoices' },
  issueInvoice: { method: 'POST', path: '/invoices/:id/issue', area: 'invoices' },
  uploadInvoicePdf: { method: 'POST', path: '/uploads/invoice', area: 'invoices' },
  packages: { method: 'GET', path: '/packages', area: 'packages' },
  addPackage: { method: 'POST', path: '/packages', area: 'packages' },
  changePackage: { method: 'PUT', path: '/packages/:kind/:id', area: 'packages' },
  packageOffSale: { method: 'POST', path: '/packages/:kind/:id/off-sale', area: 'packages' },
  banners: { method: 'GET', path: '/banners', area: 'banners' },
  addBanner: { method: 'POST', path: '/banners', area: 'banners' },
  changeBanner: { method: 'PUT', path: '/banners/:id', area: 'banners' },
  removeBanner: { method: 'DELETE', path: '/banners/:id', area: 'banners' },
  uploadBannerPicture: { method: 'POST', path: '/uploads/banner', area: 'banners' },
  announcements: { method: 'GET', path: '/announcements', area: 'announcements' },
  publishAnnouncement: { method: 'POST', path: '/announcements', area: 'announcements' },
  removeAnnouncement: { method: 'DELETE', path: '/announcements/:id', area: 'announcements' },
  users: { method: 'GET', path: '/users', area: 'users' },
  user: { method: 'GET', path: '/users/:id', area: 'users' },
  endUserSessions: { method: 'POST', path: '/users/:id/end-sessions', area: 'users' },
  setUserStorage: { method: 'PUT', path: '/users/:id/storage', area: 'users' },
  operators: { method: 'GET', path: '/operators', area: 'operators' },
  addOperator: { method: 'POST', path: '/operators', area: 'operators' },
  changeOperatorRoles: { method: 'PUT', path: '/operators/:id/roles', area: 'operators' },
  resetSecondFactor: { method: 'POST', path: '/operators/:id/reset-second-factor', area: 'operators' },
  endOperatorSessions: { method: 'POST', path: '/operators/:id/end-sessions', area: 'operators' },
  removeOperator: { method: 'DELETE', path: '/operators/:id', area: 'operators' },
  audit: { method: 'GET', path: '/audit', area: 'audit' },
  auditKinds: { method: 'GET', path: '/audit/kinds', area: 'audit' },
} as const satisfies Record<string, ConsoleRoute>;

/** The header that carries the session's CSRF token on every change. */
export const csrfHeader = 'x-csrf-token';
/** The console session's cookie, sent only to `/admin`. */
export const consoleCookie = 'tervolo_console';
/**
 * A cookie the console's page can read, set beside the session's and holding no secret: without it the
 * page shows the sign-in at once instead of asking the service first.
 */
export const consoleHintCookie = 'tervolo_console_hint';

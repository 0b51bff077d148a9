// The operator console's endpoints under `/admin/api`: method, path, the area whose roles may call it,
// and the request's query or body. The service registers each route from this table and checks the area
// on every call; the console's client and the role tests read the same table. JSON in, JSON out: a
// refusal is an HTTP error status with `{message}`.
import { Type, type Static, type TObject } from 'typebox';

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

export interface ConsoleEndpoint<
  Query extends TObject | undefined = TObject | undefined,
  Body extends TObject | undefined = TObject | undefined,
> {
  method: ConsoleMethod;
  /** Under `/admin/api`, with `:id` style parameters. */
  path: string;
  area: ConsoleAreaName;
  query: Query;
  body: Body;
}

function route<
  const Q extends TObject | undefined = undefined,
  const B extends TObject | undefined = undefined,
>(
  method: ConsoleMethod,
  path: string,
  area: ConsoleAreaName,
  shape: { query?: Q; body?: B } = {},
): ConsoleEndpoint<Q, B> {
  return { method, path, area, query: shape.query as Q, body: shape.body as B };
}

const str = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const page = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};
const order = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')]));
/** A day as `yyyy-mm-dd`, in the service's time zone. */
const day = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));
const roleList = Type.Array(
  Type.Union([
    Type.Literal('owner'),
    Type.Literal('finance'),
    Type.Literal('content'),
    Type.Literal('support'),
  ]),
  { maxItems: 4 },
);
const packageKind = Type.Union([Type.Literal('vip'), Type.Literal('sms')]);
const packageFields = {
  title: Type.Optional(str(30)),
  /** Yuan as typed, e.g. "298" or "9.90". */
  price: Type.Optional(str(16)),
  months: Type.Optional(Type.Integer({ minimum: 1, maximum: 1200 })),
  sms: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  space_gb: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  content: Type.Optional(str(100)),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
};
const bannerFields = {
  imgs: str(1000),
  link: str(1000),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  enabled: Type.Optional(Type.Boolean()),
};

export const consoleApi = {
  signIn: route('POST', '/session', 'public', {
    body: Type.Object({ username: str(64, 1), password: str(128, 1), code: str(20) }),
  }),
  session: route('GET', '/session', 'signed-in'),
  signOut: route('DELETE', '/session', 'signed-in'),

  dashboard: route('GET', '/dashboard', 'dashboard'),

  orders: route('GET', '/orders', 'orders', {
    query: Type.Object({
      number: Type.Optional(str(64)),
      phone: Type.Optional(str(20)),
      kind: Type.Optional(Type.Union([Type.Literal('vip'), Type.Literal('sms'), Type.Literal('photo')])),
      status: Type.Optional(
        Type.Union([Type.Literal('created'), Type.Literal('paid'), Type.Literal('closed')]),
      ),
      from: day,
      to: day,
      sort: Type.Optional(
        Type.Union([Type.Literal('create_time'), Type.Literal('amount_fen'), Type.Literal('paid_time')]),
      ),
      order,
      ...page,
    }),
  }),
  order: route('GET', '/orders/:id', 'orders'),
  refundOrder: route('POST', '/orders/:id/refund', 'orders', {
    body: Type.Object({ amount: Type.Optional(str(16)), reason: str(200, 1) }),
  }),

  moneyCases: route('GET', '/money-cases', 'money-cases', { query: Type.Object({ ...page }) }),

  withdrawals: route('GET', '/withdrawals', 'withdrawals', {
    query: Type.Object({
      status: Type.Optional(
        Type.Union(['open', 'pending', 'paying', 'paid', 'refused', 'all'].map((s) => Type.Literal(s))),
      ),
      ...page,
    }),
  }),
  payWithdrawal: route('POST', '/withdrawals/:id/pay', 'withdrawals'),
  refuseWithdrawal: route('POST', '/withdrawals/:id/refuse', 'withdrawals', {
    body: Type.Object({ remark: str(200, 1) }),
  }),

  invoices: route('GET', '/invoices', 'invoices', {
    query: Type.Object({
      status: Type.Optional(
        Type.Union([Type.Literal('pending'), Type.Literal('issued'), Type.Literal('all')]),
      ),
      ...page,
    }),
  }),
  issueInvoice: route('POST', '/invoices/:id/issue', 'invoices', {
    body: Type.Object({ invoice_no: str(30, 1), pdf_url: str(1000, 1) }),
  }),
  uploadInvoicePdf: route('POST', '/uploads/invoice', 'invoices'),

  packages: route('GET', '/packages', 'packages'),
  addPackage: route('POST', '/packages', 'packages', {
    body: Type.Object({ kind: packageKind, ...packageFields }),
  }),
  changePackage: route('PUT', '/packages/:kind/:id', 'packages', { body: Type.Object(packageFields) }),
  packageOffSale: route('POST', '/packages/:kind/:id/off-sale', 'packages'),

  banners: route('GET', '/banners', 'banners'),
  addBanner: route('POST', '/banners', 'banners', { body: Type.Object(bannerFields) }),
  changeBanner: route('PUT', '/banners/:id', 'banners', { body: Type.Partial(Type.Object(bannerFields)) }),
  removeBanner: route('DELETE', '/banners/:id', 'banners'),
  uploadBannerPicture: route('POST', '/uploads/banner', 'banners'),

  announcements: route('GET', '/announcements', 'announcements', { query: Type.Object({ ...page }) }),
  publishAnnouncement: route('POST', '/announcements', 'announcements', {
    body: Type.Object({
      title: str(100, 1),
      body: Type.Optional(str(2000)),
      contents: Type.Optional(str(100_000)),
      company_id: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
  }),
  removeAnnouncement: route('DELETE', '/announcements/:id', 'announcements'),

  users: route('GET', '/users', 'users', {
    query: Type.Object({
      q: Type.Optional(str(50)),
      sort: Type.Optional(Type.Union([Type.Literal('create_time'), Type.Literal('space_used')])),
      order,
      ...page,
    }),
  }),
  user: route('GET', '/users/:id', 'users'),
  endUserSessions: route('POST', '/users/:id/end-sessions', 'users'),
  setUserStorage: route('PUT', '/users/:id/storage', 'users', {
    body: Type.Object({ allowance_mb: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }),
  }),

  operators: route('GET', '/operators', 'operators'),
  addOperator: route('POST', '/operators', 'operators', {
    body: Type.Object({ username: str(32, 1), name: str(32, 1), password: str(128, 1), roles: roleList }),
  }),
  changeOperatorRoles: route('PUT', '/operators/:id/roles', 'operators', {
    body: Type.Object({ roles: roleList }),
  }),
  resetSecondFactor: route('POST', '/operators/:id/reset-second-factor', 'operators'),
  endOperatorSessions: route('POST', '/operators/:id/end-sessions', 'operators'),
  removeOperator: route('DELETE', '/operators/:id', 'operators'),

  audit: route('GET', '/audit', 'audit', {
    query: Type.Object({
      operator_id: Type.Optional(Type.Integer({ minimum: 0 })),
      kind: Type.Optional(str(64)),
      from: day,
      to: day,
      ...page,
    }),
  }),
  auditKinds: route('GET', '/audit/kinds', 'audit'),
} satisfies Record<string, ConsoleEndpoint<any, any>>;

export type ConsoleApi = typeof consoleApi;
export type ConsoleQuery<E extends ConsoleEndpoint> = E['query'] extends TObject
  ? Static<E['query']>
  : undefined;
export type ConsoleBody<E extends ConsoleEndpoint> = E['body'] extends TObject
  ? Static<E['body']>
  : undefined;

/** The header that carries the session's CSRF token on every change. */
export const csrfHeader = 'x-csrf-token';
/** The console session's cookie, sent only to `/admin`. */
export const consoleCookie = 'tervolo_console';

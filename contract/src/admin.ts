// The request schemas of the operator console's endpoints (admin-routes.ts has their methods, paths and
// areas). The service registers each route from `consoleApi` and checks the area on every call; the role
// tests read the same table. JSON in, JSON out: a refusal is an HTTP error status with `{message}`.
import { Type, type Static, type TObject } from 'typebox';
import { consoleRoutes, type ConsoleRoute } from './admin-routes.js';

export * from './admin-routes.js';

/**
 * The maximum comes first and the minimum second: `str(64, 1)` takes 1 to 64 characters, while
 * `str(20)` also takes an empty text. A field that is required but may be empty, such as `code` at
 * sign-in, leaves the minimum out.
 */
const str = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
/**
 * Spread into the query of each paged list, so a change here moves the bounds of them all. The
 * default of 20 rows is the console's own; `limit()` in fields.ts falls back to 10.
 */
const page = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};
/**
 * Has no default, so the direction stays undefined when the caller names none.
 */
const order = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')]));
/** A day as `yyyy-mm-dd`, in the service's time zone. */
const day = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));
/**
 * The cap of 4 equals the number of roles. The schema accepts an empty list and a role named
 * twice.
 */
const roleList = Type.Array(
  Type.Union([
    Type.Literal('owner'),
    Type.Literal('finance'),
    Type.Literal('content'),
    Type.Literal('support'),
  ]),
  { maxItems: 4 },
);
/**
 * Checked in the body of `addPackage` only; the routes for an existing package carry the kind in
 * their path as `:kind`.
 */
const packageKind = Type.Union([Type.Literal('vip'), Type.Literal('sms')]);
/**
 * Everything is optional because adding and changing share these fields, so the schema does not
 * enforce what a new package needs. `price` is limited in length only, not checked to be a number.
 */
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
/**
 * `imgs` and `link` must be present when a banner is added, though either may be empty;
 * `changeBanner` wraps the same fields in `Type.Partial`, so a change may send just one of them.
 */
const bannerFields = {
  imgs: str(1000),
  link: str(1000),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  enabled: Type.Optional(Type.Boolean()),
};

/**
 * Keys must equal the names in `consoleRoutes`: the lookup below goes by name, and a key that
 * matches no route compiles but is never attached. The object carries no type annotation so that
 * `typeof shapes` keeps each exact schema, from which the request types are derived.
 */
const shapes = {
  signIn: {
    body: Type.Object({ username: str(64, 1), password: str(128, 1), code: str(20) }),
  },
  orders: {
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
  },
  refundOrder: {
    body: Type.Object({ amount: Type.Optional(str(16)), reason: str(200, 1) }),
  },
  moneyCases: { query: Type.Object({ ...page }) },
  withdrawals: {
    query: Type.Object({
      status: Type.Optional(
        Type.Union([
          Type.Literal('open'),
          Type.Literal('pending'),
          Type.Literal('paying'),
          Type.Literal('paid'),
          Type.Literal('refused'),
          Type.Literal('all'),
        ]),
      ),
      ...page,
    }),
  },
  refuseWithdrawal: {
    body: Type.Object({ remark: str(200, 1) }),
  },
  invoices: {
    query: Type.Object({
      status: Type.Optional(
        Type.Union([Type.Literal('pending'), Type.Literal('issued'), Type.Literal('all')]),
      ),
      ...page,
    }),
  },
  issueInvoice: {
    body: Type.Object({ invoice_no: str(30, 1), pdf_url: str(1000, 1) }),
  },
  addPackage: {
    body: Type.Object({ kind: packageKind, ...packageFields }),
  },
  changePackage: { body: Type.Object(packageFields) },
  addBanner: { body: Type.Object(bannerFields) },
  changeBanner: { body: Type.Partial(Type.Object(bannerFields)) },
  announcements: { query: Type.Object({ ...page }) },
  publishAnnouncement: {
    body: Type.Object({
      title: str(100, 1),
      body: Type.Optional(str(2000)),
      contents: Type.Optional(str(100_000)),
      company_id: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
  },
  users: {
    query: Type.Object({
      q: Type.Optional(str(50)),
      sort: Type.Optional(Type.Union([Type.Literal('create_time'), Type.Literal('space_used')])),
      order,
      ...page,
    }),
  },
  setUserStorage: {
    body: Type.Object({ allowance_mb: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }),
  },
  addOperator: {
    body: Type.Object({ username: str(32, 1), name: str(32, 1), password: str(128, 1), roles: roleList }),
  },
  changeOperatorRoles: {
    body: Type.Object({ roles: roleList }),
  },
  audit: {
    query: Type.Object({
      operator_id: Type.Optional(Type.Integer({ minimum: 0 })),
      kind: Type.Optional(str(64)),
      from: day,
      to: day,
      ...page,
    }),
  },
};

type Routes = typeof consoleRoutes;
type Shapes = typeof shapes;
/**
 * Tests both keys before indexing, since many routes have no shape and most shapes have one part.
 * `ShapeOf<'orders', 'query'>` is the query schema; `ShapeOf<'orders', 'body'>` and
 * `ShapeOf<'signOut', 'query'>` are undefined.
 */
type ShapeOf<K, Part extends 'query' | 'body'> = K extends keyof Shapes
  ? Part extends keyof Shapes[K]
    ? Shapes[K][Part]
    : undefined
  : undefined;

/** Every console endpoint: its route with its request schemas. */
export type ConsoleApi = {
  [K in keyof Routes]: Routes[K] & { query: ShapeOf<K, 'query'>; body: ShapeOf<K, 'body'> };
};

/**
 * `Object.fromEntries` loses the link between a name and its schemas, and the cast restores it
 * unchecked. A change to what the loop builds therefore needs the same change in `ConsoleApi`.
 */
export const consoleApi = Object.fromEntries(
  Object.entries(consoleRoutes).map(([name, route]) => {
    // A route without an entry, such as `session`, falls back to `{}`, so both reads below give
    // undefined instead of throwing.
    const shape = (shapes as Record<string, { query?: TObject; body?: TObject }>)[name] ?? {};
    return [name, { ...route, query: shape.query, body: shape.body }];
  }),
) as ConsoleApi;

/**
 * The loose form of an entry, for code that walks the table without knowing the names.
 */
export interface ConsoleEndpoint extends ConsoleRoute {
  query: TObject | undefined;
  body: TObject | undefined;
}

/**
 * Resolves to the query's static type, or undefined for a route without one. On the loose
 * `ConsoleEndpoint` it is undefined too, as `TObject | undefined` does not extend `TObject`; pass
 * a named entry of `ConsoleApi`.
 */
export type ConsoleQuery<E extends { query: unknown }> = E['query'] extends TObject
  ? Static<E['query']>
  : undefined;
/**
 * `ConsoleBody<ConsoleApi['refuseWithdrawal']>` gives `{ remark: string }`: the length limits
 * exist only in the schema, not in the type.
 */
export type ConsoleBody<E extends { body: unknown }> = E['body'] extends TObject
  ? Static<E['body']>
  : undefined;

// The wire contract of the API: every endpoint's path, method, request fields and reply, declared once.
// The service validates requests with these schemas; the app imports the types only (`import type`), so
// none of it reaches the app's bundle.
import type { ByPath } from './endpoint.js';
import type * as category from './category.js';
import type * as userPosition from './user-position.js';
import type * as ajax from './ajax.js';
import type * as indexModule from './index-module.js';
import type * as indexHome from './index-home.js';
import type * as reports from './reports.js';
import type * as user from './user.js';
import type * as userOrg from './user-org.js';
import type * as userAccount from './user-account.js';
import type * as photos from './photos.js';
import type * as userData from './user-data.js';
import type * as userDataShares from './user-data-shares.js';
import type * as money from './money.js';

export * from './endpoint.js';
export * from './fields.js';
export * from './records.js';
export * from './category.js';
export * from './user-position.js';
export * from './ajax.js';
export * from './index-module.js';
export * from './index-home.js';
export * from './reports.js';
export * from './user.js';
export * from './user-org.js';
export * from './user-account.js';
export * from './photos.js';
export * from './user-data.js';
export * from './user-data-shares.js';
export * from './money.js';

/** Every endpoint by its path. */
export type Api = ByPath<typeof category> &
  ByPath<typeof ajax> &
  ByPath<typeof indexModule> &
  ByPath<typeof indexHome> &
  ByPath<typeof reports> &
  ByPath<typeof user> &
  ByPath<typeof userOrg> &
  ByPath<typeof userAccount> &
  ByPath<typeof photos> &
  ByPath<typeof userData> &
  ByPath<typeof userDataShares> &
  ByPath<typeof userPosition> &
  ByPath<typeof money>;
export type ApiPath = keyof Api;

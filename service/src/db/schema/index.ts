// The whole database: one interface per area, merged here. A new area adds its file and one line below.
import type { AccountsSchema } from './accounts.js';
import type { BrakesSchema } from './brakes.js';
import type { ConsoleSchema } from './console.js';
import type { FilesSchema } from './files.js';
import type { LibrarySchema } from './library.js';
import type { MembersSchema } from './members.js';
import type { MoneySchema } from './money.js';
import type { NoticesSchema } from './notices.js';
import type { OrganisationSchema } from './organisation.js';
import type { PositionsSchema } from './positions.js';
import type { ReportsSchema } from './reports.js';
import type { ShareHidesSchema } from './share-hides.js';
import type { SharesSchema } from './shares.js';

export interface Database
  extends
    AccountsSchema,
    BrakesSchema,
    ConsoleSchema,
    FilesSchema,
    MoneySchema,
    OrganisationSchema,
    LibrarySchema,
    SharesSchema,
    MembersSchema,
    ShareHidesSchema,
    NoticesSchema,
    PositionsSchema,
    ReportsSchema {}

export type * from './accounts.js';
export type * from './brakes.js';
export type * from './console.js';
export type * from './files.js';
export type * from './library.js';
export type * from './members.js';
export type * from './money.js';
export type * from './notices.js';
export type * from './organisation.js';
export type * from './positions.js';
export type * from './reports.js';
export type * from './share-hides.js';
export type * from './shares.js';

// Every route module of the API, each from the folder named by its module. A new file of a module adds one line here.
import type { RouteModule } from './define-routes.js';
import ajax from './ajax/sms-codes.js';
import category from './category/categories.js';
import index from './index/start-up.js';
import indexHome from './index/home.js';
import indexVips from './index/packages-and-poster.js';
import indexShare from './index/share-link.js';
import user from './user/profile.js';
import userUpload from './user/upload.js';
import userOrg from './user/organisation.js';
import userAccount from './user/account.js';
import userCertificate from './user.certificate/certificates.js';
import userAccountMoney from './user.account/wallet-and-invoices.js';
import userVip from './user.vip/orders.js';
import userData from './user.data/materials.js';
import userPosition from './user.position/positions.js';
import userDataShares from './user.data/shares.js';
import userProject from './user.project/reports.js';
import userRemind from './user/reminders.js';
import indexPhoto from './index/id-photos.js';
import userPhoto from './user/photo-order.js';

/**
 * An import alone adds nothing: a module counts only once it stands in this array. Several entries
 * share a module name, and so a prefix: `index`, `indexHome`, `indexShare`, `indexVips` and
 * `indexPhoto` all carry `index`, which puts `/getRed` and `/getVips` both under `/api.php/index`.
 * Their paths must therefore differ, since Fastify refuses a second route with the same method and
 * path. The variable names only tell the imports apart and play no part in the address.
 */
export const routeModules: RouteModule[] = [
  index,
  indexHome,
  indexShare,
  ajax,
  user,
  userUpload,
  userData,
  userCertificate,
  category,
  userOrg,
  userAccount,
  userDataShares,
  userPosition,
  indexVips,
  userVip,
  userAccountMoney,
  userProject,
  userRemind,
  indexPhoto,
  userPhoto,
];

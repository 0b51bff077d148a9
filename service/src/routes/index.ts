// Every route module of the API. A new module (or a second file of an existing one) adds one line here.
import type { RouteModule } from './module.js';
import ajax from './ajax.js';
import category from './category.js';
import index from './index-module.js';
import indexHome from './index-home.js';
import indexVips from './index-vips.js';
import indexShare from './index-share.js';
import user from './user.js';
import userUpload from './user-upload.js';
import userOrg from './user-org.js';
import userAccount from './user-account.js';
import userCertificate from './user.certificate.js';
import userAccountMoney from './user.account.js';
import userVip from './user.vip.js';
import userData from './user.data.js';
import userPosition from './user.position.js';
import userDataShares from './user.data-shares.js';
import userProject from './user.project.js';
import userRemind from './user-remind.js';
import indexPhoto from './index-photo.js';
import userPhoto from './user-photo.js';

/**
 * Gathers the default exports of the route modules into one list; importing a module without
 * adding it here leaves it out of the list. Five entries pass the same name, `index`, to
 * `defineRoutes`, each contributing different paths, such as `/getVips` and `/getShare`. A path
 * added to one of them therefore has to be checked against the other four.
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

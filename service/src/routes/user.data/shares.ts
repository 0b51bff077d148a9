// `user.data`, the share side: the console's two share lists and their deletions, a share's content, and
// the category tree with the caller's records from which the composer picks the records of a share.
import {
  userDataDelMyShare,
  userDataDelOtherShare,
  userDataGetCateDatas,
  userDataGetMyShare,
  userDataGetOtherShare,
  userDataSeeShare,
} from '@tervolo/contract';
import {
  hideOtherShare,
  deleteMyShare,
  listMyShares,
  listOtherShares,
} from '../../domain/sharing/share-lists.js';
import { seeShare } from '../../domain/sharing/share-content.js';
import { categoryMaterialTree } from '../../domain/sharing/share-material-tree.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

/**
 * In each route the schema and the return type name the same contract entry. Change them together,
 * or the body is checked against one endpoint and the reply against another.
 */
export default defineRoutes('user.data', async (app) => {
  // `req.body` needs no type argument here; the schema from the contract carries it, and
  // `listMyShares` takes the body unchanged.
  app.post(
    '/getMyShare',
    { config: { auth: true }, schema: schemaOf(userDataGetMyShare) },
    async (req): Handled<typeof userDataGetMyShare> => listMyShares(app.db, callerOf(req), req.body, app.env),
  );

  app.post(
    '/getOtherShare',
    { config: { auth: true }, schema: schemaOf(userDataGetOtherShare) },
    async (req): Handled<typeof userDataGetOtherShare> =>
      listOtherShares(app.db, callerOf(req), req.body, app.env),
  );

  // Both deletion routes reply with null data and the same text, so a client cannot tell from the
  // reply which of the two ran.
  app.post(
    '/delMyShare',
    { config: { auth: true }, schema: schemaOf(userDataDelMyShare) },
    async (req): Handled<typeof userDataDelMyShare> => {
      // Has to finish before the reply is made: without `await` the caller would read 删除成功 even
      // when the deletion is later rejected.
      await deleteMyShare(app.db, callerOf(req), req.body.id);
      return answer(null, '删除成功');
    },
  );

  app.post(
    '/delOtherShare',
    { config: { auth: true }, schema: schemaOf(userDataDelOtherShare) },
    async (req): Handled<typeof userDataDelOtherShare> => {
      // Takes `app.env` in addition to the arguments of `deleteMyShare`, so the two calls are not
      // interchangeable.
      await hideOtherShare(app.db, callerOf(req), req.body.id, app.env);
      return answer(null, '删除成功');
    },
  );

  // Page, limit and source of the share travel inside the body; the route sets no defaults itself
  // and leaves them to the schema and `seeShare`.
  app.post(
    '/seeShare',
    { config: { auth: true }, schema: schemaOf(userDataSeeShare) },
    async (req): Handled<typeof userDataSeeShare> => seeShare(app.db, callerOf(req), req.body, app.env),
  );

  // Returned without `answer`, like the lists above, since the tree is the whole result and no
  // message is chosen here.
  app.post(
    '/getCateDatas',
    { config: { auth: true }, schema: schemaOf(userDataGetCateDatas) },
    async (req): Handled<typeof userDataGetCateDatas> =>
      categoryMaterialTree(app.db, callerOf(req), req.body, app.env),
  );
});

// `user.data`, the share side: the console's two share lists and their deletions, a share's content, and
// the category tree with the caller's records from which the composer picks the records of a share.
import type { LibraryKind } from '../db/schema/index.js';
import {
  hideOtherShare,
  deleteMyShare,
  listMyShares,
  listOtherShares,
  type ShareListInput,
} from '../domain/share-lists.js';
import { seeShare, seeSharePageLimit, type SeeShareInput } from '../domain/share-content.js';
import { categoryMaterialTree } from '../domain/share-material-tree.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, integer, pageFields, text } from './schemas.js';
import { kindField } from './user.data.js';

// The console asks for the whole list at once (`limit` 100000).
const listFields = fields({
  page: pageFields.page,
  limit: { ...pageFields.limit, maximum: 100_000 },
  title: text('共享名称', 100),
  types: { type: 'integer', title: '分享类型', enum: [0, 1, 2] },
});

/**
 * Body of both deletions below. `id` is named in the second argument because neither handler has a
 * fallback for it.
 */
const shareId = fields({ id: id('分享') }, ['id']);

/**
 * Registers under the same name, `user.data`, as user.data.ts. No path here repeats one of the
 * paths registered there, and a new one has to keep to that.
 */
export default defineRoutes('user.data', async (app) => {
  app.post<{ Body: ShareListInput }>(
    '/getMyShare',
    { config: { auth: true }, schema: { body: listFields } },
    async (req) => listMyShares(app.db, callerOf(req), req.body, app.env),
  );

  // Takes the same body schema as `/getMyShare`, so a change to `listFields` reaches both lists.
  app.post<{ Body: ShareListInput }>(
    '/getOtherShare',
    { config: { auth: true }, schema: { body: listFields } },
    async (req) => listOtherShares(app.db, callerOf(req), req.body, app.env),
  );

  app.post<{ Body: { id: number } }>(
    '/delMyShare',
    { config: { auth: true }, schema: { body: shareId } },
    async (req) => {
      // Awaited before the answer is built, so a rejected deletion leaves the handler as an error
      // and the success message is not sent.
      await deleteMyShare(app.db, callerOf(req), req.body.id);
      return answer(null, '删除成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/delOtherShare',
    { config: { auth: true }, schema: { body: shareId } },
    async (req) => {
      // The other side's deletion goes through a hide call instead of `deleteMyShare`, and unlike
      // that one it takes `app.env`.
      await hideOtherShare(app.db, callerOf(req), req.body.id, app.env);
      return answer(null, '删除成功');
    },
  );

  // `default` is written after the spread of `pageFields.limit`, so it replaces a default that may
  // come with it. A body of just `{ id: 5 }` therefore gets `seeSharePageLimit` as its limit.
  app.post<{ Body: SeeShareInput }>(
    '/seeShare',
    {
      config: { auth: true },
      schema: {
        body: fields(
          {
            id: id('分享'),
            is_mine: integer('分享来源', 0),
            page: pageFields.page,
            limit: { ...pageFields.limit, default: seeSharePageLimit },
          },
          ['id'],
        ),
      },
    },
    async (req) => seeShare(app.db, callerOf(req), req.body, app.env),
  );

  // `types` must be 1 or 2 through the shared `kindField`, while `title` may be left out. The body
  // goes on whole, so the tree function receives both.
  app.post<{ Body: { types: LibraryKind; title?: string } }>(
    '/getCateDatas',
    {
      config: { auth: true },
      schema: { body: fields({ types: kindField('类型'), title: text('资料名称', 100) }, ['types']) },
    },
    async (req) => categoryMaterialTree(app.db, callerOf(req), req.body, app.env),
  );
});

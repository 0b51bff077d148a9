// `user.position`: positions for everybody to read (lists and detail, signed out too), and for a signed-in
// user to publish, change, delete and apply for.
import {
  userPositionApply,
  userPositionDel,
  userPositionGet,
  userPositionGetList,
  userPositionSet,
} from '@tervolo/contract';
import { applyForPosition } from '../../domain/positions/position-applications.js';
import { listPositions } from '../../domain/positions/position-lists.js';
import { deletePosition, getPosition, savePosition } from '../../domain/positions/positions.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

/**
 * The literal type is needed here as well: a plain string would be too wide for the route config.
 */
const optional = { auth: 'optional' as const };
const signedIn = { auth: true };

/**
 * Two routes are open to signed-out readers and three need a session. The order of registration
 * does not matter, since all five paths are fixed and different.
 */
export default defineRoutes('user.position', async (app) => {
  // The caller may be absent, so it is read from the request directly and not through `callerOf`,
  // which the signed-in routes use.
  app.post(
    '/getList',
    { config: optional, schema: schemaOf(userPositionGetList) },
    async (req): Handled<typeof userPositionGetList> => listPositions(app.db, req.caller, req.body, app.env),
  );

  app.post(
    '/get',
    { config: optional, schema: schemaOf(userPositionGet) },
    async (req): Handled<typeof userPositionGet> => getPosition(app.db, req.caller, req.body.id, app.env),
  );

  // One endpoint creates and changes; an `id` in the body is what separates the two.
  app.post(
    '/set',
    { config: signedIn, schema: schemaOf(userPositionSet) },
    async (req): Handled<typeof userPositionSet> => {
      const saved = await savePosition(app.db, callerOf(req), req.body, app.env);
      // Tests truthiness, so `id` 0 is worded as a new position, the same as no `id`.
      return answer(saved, req.body.id ? '修改成功' : '发布成功');
    },
  );

  app.post(
    '/del',
    { config: signedIn, schema: schemaOf(userPositionDel) },
    async (req): Handled<typeof userPositionDel> => {
      // A rejection here skips the next line, so the success text is sent only after the deletion
      // has gone through.
      await deletePosition(app.db, callerOf(req), req.body.id, app.env);
      return answer(null, '删除成功');
    },
  );

  // The body field is `position_id`, not `id` as in `/get` and `/del`; only that number is passed
  // on, not the body.
  app.post(
    '/apply',
    { config: signedIn, schema: schemaOf(userPositionApply) },
    async (req): Handled<typeof userPositionApply> => {
      await applyForPosition(app.db, callerOf(req), req.body.position_id, app.env);
      return answer(null, '申请成功');
    },
  );
});

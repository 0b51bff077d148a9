// `index`: what the home tab and the notice screens read: the banners, the notices with their read marks,
// and the red dot. All of it answers a visitor without a session too; deleting a notice needs one.
import { indexDelNotice, indexGetBanner, indexGetNotice, indexGetRed, indexSetRed } from '@tervolo/contract';
import { listBanners } from '../../domain/notices/banners.js';
import { hideNotice, listNotices, noticeRedDot, openNotice } from '../../domain/notices/notice-reading.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

const optional = { auth: 'optional' as const };

export default defineRoutes('index', async (app) => {
  app.get('/getBanner', { schema: schemaOf(indexGetBanner) }, async (): Handled<typeof indexGetBanner> =>
    listBanners(app.db),
  );

  app.get(
    '/getNotice',
    { config: optional, schema: schemaOf(indexGetNotice) },
    async (req): Handled<typeof indexGetNotice> => listNotices(app.db, req.caller, req.query, app.env),
  );

  app.get(
    '/getRed',
    { config: optional, schema: schemaOf(indexGetRed) },
    async (req): Handled<typeof indexGetRed> => noticeRedDot(app.db, req.caller),
  );

  app.post(
    '/setRed',
    { config: optional, schema: schemaOf(indexSetRed) },
    async (req): Handled<typeof indexSetRed> => openNotice(app.db, req.caller, req.body.notice_id, app.env),
  );

  app.get(
    '/delNotice',
    { config: { auth: true }, schema: schemaOf(indexDelNotice) },
    async (req): Handled<typeof indexDelNotice> => {
      await hideNotice(app.db, callerOf(req), req.query.notice_id, app.env);
      return answer(null, '删除成功');
    },
  );
});

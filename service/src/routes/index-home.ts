// `index`: what the home tab and the notice screens read: the banners, the notices with their read marks,
// and the red dot. All of it answers a visitor without a session too; deleting a notice needs one.
import { listBanners } from '../domain/banners.js';
import { hideNotice, listNotices, noticeRedDot, openNotice } from '../domain/notice-reading.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, pageFields } from './schemas.js';

const optional = { auth: 'optional' as const };
const noticeFields = fields({ notice_id: id('消息') }, ['notice_id']);

export default defineRoutes('index', async (app) => {
  app.get('/getBanner', async () => listBanners(app.db));

  app.get<{ Querystring: { page?: number; limit?: number } }>(
    '/getNotice',
    { config: optional, schema: { querystring: fields({ ...pageFields }) } },
    async (req) => listNotices(app.db, req.caller, req.query, app.env),
  );

  app.get('/getRed', { config: optional }, async (req) => noticeRedDot(app.db, req.caller));

  app.post<{ Body: { notice_id: number } }>(
    '/setRed',
    { config: optional, schema: { body: noticeFields } },
    async (req) => openNotice(app.db, req.caller, req.body.notice_id, app.env),
  );

  app.get<{ Querystring: { notice_id: number } }>(
    '/delNotice',
    { config: { auth: true }, schema: { querystring: noticeFields } },
    async (req) => {
      await hideNotice(app.db, callerOf(req), req.query.notice_id, app.env);
      return answer(null, '删除成功');
    },
  );
});

// `index/getShare`: the web link of a position to share to WeChat Moments, with or without a session.
import { shareLink } from '../domain/position-sharing.js';
import { defineRoutes } from './module.js';
import { fields, integer } from './schemas.js';

export default defineRoutes('index', async (app) => {
  app.post<{ Body: { id?: number } }>(
    '/getShare',
    { schema: { body: fields({ id: integer('职位', 0) }) } },
    async (req) => shareLink(app.db, req.body.id, `${req.protocol}://${req.host}`, app.env),
  );
});

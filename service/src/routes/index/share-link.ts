// `index/getShare`: the web link of a position to share to WeChat Moments, with or without a session.
import { indexGetShare } from '@tervolo/contract';
import { shareLink } from '../../domain/positions/position-sharing.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('index', async (app) => {
  app.post('/getShare', { schema: schemaOf(indexGetShare) }, async (req): Handled<typeof indexGetShare> =>
    shareLink(app.db, req.body.id, `${req.protocol}://${req.host}`, app.env),
  );
});

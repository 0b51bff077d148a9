// `user.position`: the position list the home tab and the recruitment screen read. Until positions are
// published it answers an empty page, to visitors without a session too.
import { defineRoutes } from './module.js';

export default defineRoutes('user.position', async (app) => {
  app.post('/getList', { config: { auth: 'optional' } }, async () => ({ data: [], last_page: 1 }));
});

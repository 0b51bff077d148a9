// `user.certificate`: the caller's certificates: list, add or change, delete.
import { defineRoutes } from './module.js';
import { recordRoutes } from './user.data.js';

export default defineRoutes('user.certificate', async (app) => {
  recordRoutes(app, 1);
});

// `user`: an order for an ID photo, answered with the signed order text for the phone's payment facility.
import { userPayPhoto } from '@tervolo/contract';
import { orderPhoto } from '../../domain/photos/id-photos.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('user', async (app) => {
  app.post(
    '/payPhoto',
    { config: { auth: true }, schema: schemaOf(userPayPhoto) },
    async (req): Handled<typeof userPayPhoto> => orderPhoto(app.db, callerOf(req), app.env),
  );
});

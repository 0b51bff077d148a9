// `user/upload`: stores one file (multipart field "file") for the signed-in user.
import { userUpload } from '@tervolo/contract';
import { storeUpload } from '../../domain/files/files.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { receiveUpload } from '../../plugins/uploads.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('user', async (app) => {
  app.post(
    '/upload',
    { config: { auth: true, rateLimit: {} }, schema: schemaOf(userUpload) },
    async (req): Handled<typeof userUpload> => {
      const caller = callerOf(req);
      const upload = await receiveUpload(req, app.env.settings);
      return answer(await storeUpload(app.db, caller, upload, app.env), '上传成功');
    },
  );
});

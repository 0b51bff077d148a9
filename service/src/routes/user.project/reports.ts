// `user.project`: the project reports of the signed-in user, filed one by one and listed page by page.
import { userProjectGetList, userProjectSet } from '@tervolo/contract';
import { listReports, saveReport } from '../../domain/reports/reports.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

/**
 * Both routes need a session, as reports are filed and listed for the caller.
 */
const signedIn = { auth: true };

export default defineRoutes('user.project', async (app) => {
  // The inner `await` settles before `answer` runs, so the saved result becomes the data of the
  // reply, and a failed save rejects the handler without a message.
  app.post(
    '/set',
    { config: signedIn, schema: schemaOf(userProjectSet) },
    async (req): Handled<typeof userProjectSet> =>
      answer(await saveReport(app.db, callerOf(req), req.body, app.env), '上报成功'),
  );

  // Paging values stay in the body and are read by `listReports`, not here.
  app.post(
    '/getList',
    { config: signedIn, schema: schemaOf(userProjectGetList) },
    async (req): Handled<typeof userProjectGetList> => listReports(app.db, callerOf(req), req.body, app.env),
  );
});

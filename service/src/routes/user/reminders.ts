// `user/setRemind`: the signed-in user registers a reminder of his schedule.
import { userSetRemind } from '@tervolo/contract';
import { setReminder } from '../../domain/notices/schedule-reminders.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('user', async (app) => {
  app.post(
    '/setRemind',
    { config: { auth: true }, schema: schemaOf(userSetRemind) },
    async (req): Handled<typeof userSetRemind> =>
      answer(await setReminder(app.db, callerOf(req), req.body, app.env), '提交成功'),
  );
});

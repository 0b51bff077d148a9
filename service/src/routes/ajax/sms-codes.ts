// `ajax`: sending SMS codes. "register" and "forget" need the browser's picture captcha; "change" (a new
// number for a signed-in user) needs the session instead.
import { ajaxSmsSend } from '@tervolo/contract';
import { sendAccountSmsCode } from '../../domain/accounts/accounts.js';
import { answer } from '../../plugins/envelope.js';
import { captchaCookie } from '../../plugins/cookies.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('ajax', async (app) => {
  app.post(
    '/smsSend',
    { config: { rateLimit: {}, auth: 'optional' }, schema: schemaOf(ajaxSmsSend) },
    async (req): Handled<typeof ajaxSmsSend> => {
      const input = { ...req.body, captchaCookie: req.cookies[captchaCookie] };
      await sendAccountSmsCode(app.db, req.caller, input, app.env);
      return answer(null, '发送成功');
    },
  );
});

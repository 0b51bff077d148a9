// `ajax`: sending SMS codes. "register" and "forget" need the browser's picture captcha; "change" (a new
// number for a signed-in user) needs the session instead.
import { sendAccountSmsCode } from '../domain/accounts.js';
import { answer } from '../plugins/envelope.js';
import { captchaCookie } from './index-module.js';
import { defineRoutes } from './module.js';
import { fields, mobile, text } from './schemas.js';

interface SmsSendBody {
  phone: string;
  captcha?: string;
  event: string;
}

export default defineRoutes('ajax', async (app) => {
  app.post<{ Body: SmsSendBody }>(
    '/smsSend',
    {
      config: { rateLimit: true, auth: 'optional' },
      schema: {
        body: fields({ phone: mobile, captcha: text('图形验证码', 10), event: text('短信类型', 20) }, [
          'phone',
          'event',
        ]),
      },
    },
    async (req) => {
      const input = { ...req.body, captchaCookie: req.cookies[captchaCookie] };
      await sendAccountSmsCode(app.db, req.caller, input, app.env);
      return answer(null, '发送成功');
    },
  );
});

// `user`: the signed-in user's own account beside the profile: the invitation mark of the user centre,
// leaving a company, closing the account, a new phone number and the WeChat binding.
import { closeAccount } from '../domain/account-closing.js';
import { bindWechat, changePhone, unbindWechat } from '../domain/account-profile.js';
import { waitingInvitationMark } from '../domain/organisation-invitations.js';
import { quitCompany } from '../domain/organisation-leaving.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, mobile, smsCode, text } from './schemas.js';

/**
 * Shared by the routes that need nothing beyond a session; `/bindWx` spells out its own config
 * because it adds a rate limit.
 */
const auth = { auth: true };

export default defineRoutes('user', async (app) => {
  app.post('/is_invite', { config: auth }, async (req) => waitingInvitationMark(app.db, callerOf(req)));

  app.post<{ Body: { top_org_id: number } }>(
    '/quitOrg',
    { config: auth, schema: { body: fields({ top_org_id: id('组织') }, ['top_org_id']) } },
    async (req) => {
      // Awaited before the answer, as in the other changing routes here: if the domain call
      // throws, the success message is never sent.
      await quitCompany(app.db, callerOf(req), req.body.top_org_id);
      return answer(null, '退出成功');
    },
  );

  // Despite its path this is no sign-out: it closes the account through `closeAccount`, and the
  // message says so.
  app.post('/logout', { config: auth }, async (req) => {
    await closeAccount(app.db, callerOf(req), app.env);
    return answer(null, '账号已注销');
  });

  // Both fields are text, so a code such as 012345 keeps its leading zero, which a number field
  // would drop.
  app.post<{ Body: { mobile: string; code: string } }>(
    '/changePhone',
    { config: auth, schema: { body: fields({ mobile, code: smsCode }, ['mobile', 'code']) } },
    async (req) => {
      await changePhone(app.db, callerOf(req), req.body, app.env);
      return answer(null, '修改成功');
    },
  );

  // The code gets a limit of 512 characters of its own, as the 200 that `text` sets by default
  // would refuse a longer one.
  app.post<{ Body: { code: string } }>(
    '/bindWx',
    {
      config: { auth: true, rateLimit: true },
      schema: { body: fields({ code: text('微信授权码', 512) }, ['code']) },
    },
    async (req) => {
      await bindWechat(app.db, callerOf(req), req.body.code, app.env);
      return answer(null, '绑定成功');
    },
  );

  app.post('/unBindWx', { config: auth }, async (req) => {
    await unbindWechat(app.db, callerOf(req));
    return answer(null, '解绑成功');
  });
});

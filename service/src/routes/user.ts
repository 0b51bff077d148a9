// `user`: the account endpoints: sign-in by password or WeChat, binding WeChat, registration, password
// reset or change, sign-out, the profile record and its changes (current company, avatar, name, push).
import { updateProfile, type ProfileInput } from '../domain/account-profile.js';
import { getUserInfo, passwordSignIn, register, resetPassword } from '../domain/accounts.js';
import { endSession } from '../domain/sessions.js';
import { bindWechatToAccount, wechatSignIn } from '../domain/wechat.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, mobile, password, pushId, smsCode, text } from './schemas.js';

/**
 * Shared by the routes that can be called without a session. It has no `auth` key; `/forget`
 * spreads it and adds one.
 */
const signInLimit = { rateLimit: true };

export default defineRoutes('user', async (app) => {
  // `address` is written after the spread, so the connection's own `req.ip` replaces any `address`
  // the client might put in the body.
  app.post<{ Body: { name: string; password: string; cid?: string } }>(
    '/pwdlogin',
    {
      config: signInLimit,
      schema: { body: fields({ name: text('账号', 64), password, cid: pushId }, ['name', 'password']) },
    },
    async (req) =>
      answer(await passwordSignIn(app.db, { ...req.body, address: req.ip }, app.env), '登录成功'),
  );

  // Signs in with the code alone; unlike the password routes, no address is passed to the domain
  // call.
  app.post<{ Body: { code: string; cid?: string } }>(
    '/wxlogin',
    {
      config: signInLimit,
      schema: { body: fields({ code: text('微信授权码', 512), cid: pushId }, ['code']) },
    },
    async (req) => answer(await wechatSignIn(app.db, req.body, app.env), '登录成功'),
  );

  // Checks a name and password too, and so passes `req.ip` in the same way as `/pwdlogin`. The
  // `openid` comes from the client's body.
  app.post<{ Body: { openid: string; name: string; password: string; cid?: string } }>(
    '/bindUserName',
    {
      config: signInLimit,
      schema: {
        body: fields({ openid: text('微信标识', 128), name: text('手机号码', 64), password, cid: pushId }, [
          'openid',
          'name',
          'password',
        ]),
      },
    },
    async (req) =>
      answer(await bindWechatToAccount(app.db, { ...req.body, address: req.ip }, app.env), '绑定成功'),
  );

  app.post<{ Body: { mobile: string; code: string; password: string } }>(
    '/register',
    {
      config: signInLimit,
      schema: { body: fields({ mobile, code: smsCode, password }, ['mobile', 'code', 'password']) },
    },
    async (req) => {
      // The result is dropped and null is answered, so registering does not hand the client a
      // session through this reply; it signs in separately.
      await register(app.db, req.body, app.env);
      return answer(null, '注册成功');
    },
  );

  // Serves both a forgotten password and a change while signed in, hence the optional session on
  // top of the rate limit.
  app.post<{ Body: { mobile: string; code: string; password: string; repwd: string } }>(
    '/forget',
    {
      config: { ...signInLimit, auth: 'optional' },
      schema: {
        body: fields({ mobile, code: smsCode, password, repwd: text('确认密码', 64) }, [
          'mobile',
          'code',
          'password',
          'repwd',
        ]),
      },
    },
    async (req) => {
      // `req.caller` may be missing here. `repwd` goes along in the body, because this route does
      // not compare it with `password` itself.
      await resetPassword(app.db, req.caller, req.body, app.env);
      return answer(null, '修改成功');
    },
  );

  // Has no body schema, since everything it needs comes from the session.
  app.post('/signOut', { config: { auth: true } }, async (req) => {
    // Receives the whole caller, not just the user id that `/get` passes.
    await endSession(app.db, callerOf(req));
    return answer(null, '已退出登录');
  });

  app.post('/get', { config: { auth: true } }, async (req) =>
    getUserInfo(app.db, callerOf(req).userId, app.env),
  );

  // All four fields are optional, so a client can send just the one it changes. The reply text
  // comes from `updateProfile`, so its return value must stay a message fit for the user.
  app.post<{ Body: ProfileInput }>(
    '/set',
    {
      config: { auth: true },
      schema: {
        body: fields({
          company_id: id('公司'),
          face: text('头像', 500),
          nickname: text('用户名', 100),
          cid: pushId,
        }),
      },
    },
    async (req) => answer(null, await updateProfile(app.db, callerOf(req), req.body, app.env)),
  );
});

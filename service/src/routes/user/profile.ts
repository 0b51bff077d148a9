// `user`: the account endpoints: sign-in by password or WeChat, binding WeChat, registration, password
// reset or change, sign-out, the profile record and its changes (current company, avatar, name, push).
import {
  userBindUserName,
  userForget,
  userGet,
  userPwdlogin,
  userRegister,
  userSet,
  userSignOut,
  userWxlogin,
} from '@tervolo/contract';
import { updateProfile } from '../../domain/accounts/account-profile.js';
import { getUserInfo, passwordSignIn, register, resetPassword } from '../../domain/accounts/accounts.js';
import { endSession } from '../../domain/accounts/sessions.js';
import { bindWechatToAccount, wechatSignIn } from '../../domain/accounts/wechat.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

const signInLimit = { rateLimit: {} };

export default defineRoutes('user', async (app) => {
  app.post(
    '/pwdlogin',
    { config: signInLimit, schema: schemaOf(userPwdlogin) },
    async (req): Handled<typeof userPwdlogin> =>
      answer(await passwordSignIn(app.db, { ...req.body, address: req.ip }, app.env), '登录成功'),
  );

  app.post(
    '/wxlogin',
    { config: signInLimit, schema: schemaOf(userWxlogin) },
    async (req): Handled<typeof userWxlogin> =>
      answer(await wechatSignIn(app.db, req.body, app.env), '登录成功'),
  );

  app.post(
    '/bindUserName',
    { config: signInLimit, schema: schemaOf(userBindUserName) },
    async (req): Handled<typeof userBindUserName> =>
      answer(await bindWechatToAccount(app.db, { ...req.body, address: req.ip }, app.env), '绑定成功'),
  );

  app.post(
    '/register',
    { config: signInLimit, schema: schemaOf(userRegister) },
    async (req): Handled<typeof userRegister> => {
      await register(app.db, req.body, app.env);
      return answer(null, '注册成功');
    },
  );

  app.post(
    '/forget',
    { config: { ...signInLimit, auth: 'optional' }, schema: schemaOf(userForget) },
    async (req): Handled<typeof userForget> => {
      await resetPassword(app.db, req.caller, req.body, app.env);
      return answer(null, '修改成功');
    },
  );

  app.post(
    '/signOut',
    { config: { auth: true }, schema: schemaOf(userSignOut) },
    async (req): Handled<typeof userSignOut> => {
      await endSession(app.db, callerOf(req));
      return answer(null, '已退出登录');
    },
  );

  app.post(
    '/get',
    { config: { auth: true }, schema: schemaOf(userGet) },
    async (req): Handled<typeof userGet> => getUserInfo(app.db, callerOf(req).userId, app.env),
  );

  app.post(
    '/set',
    { config: { auth: true }, schema: schemaOf(userSet) },
    async (req): Handled<typeof userSet> =>
      answer(null, await updateProfile(app.db, callerOf(req), req.body, app.env)),
  );
});

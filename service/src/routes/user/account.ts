// `user`: the signed-in user's own account beside the profile: the invitation mark of the user centre,
// leaving a company, closing the account, a new phone number and the WeChat binding.
import {
  userBindWx,
  userChangePhone,
  userIsInvite,
  userLogout,
  userQuitOrg,
  userUnBindWx,
} from '@tervolo/contract';
import { closeAccount } from '../../domain/closing/account-closing.js';
import { bindWechat, changePhone, unbindWechat } from '../../domain/accounts/account-profile.js';
import { waitingInvitationMark } from '../../domain/organisation/organisation-invitations.js';
import { quitCompany } from '../../domain/organisation/organisation-leaving.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

/**
 * Used by all routes here except `/bindWx`, which writes its own config to add a rate limit.
 */
const auth = { auth: true };

/**
 * Adds to the name `user`, which organisation.ts and photo-order.ts in this folder also use, so a
 * new path must not repeat one of theirs.
 */
export default defineRoutes('user', async (app) => {
  app.post(
    '/is_invite',
    { config: auth, schema: schemaOf(userIsInvite) },
    async (req): Handled<typeof userIsInvite> => waitingInvitationMark(app.db, callerOf(req)),
  );

  // Only `top_org_id` is taken from the body; who leaves is decided by the session, so a user
  // cannot name somebody else here.
  app.post(
    '/quitOrg',
    { config: auth, schema: schemaOf(userQuitOrg) },
    async (req): Handled<typeof userQuitOrg> => {
      await quitCompany(app.db, callerOf(req), req.body.top_org_id);
      return answer(null, '退出成功');
    },
  );

  app.post(
    '/logout',
    { config: auth, schema: schemaOf(userLogout) },
    async (req): Handled<typeof userLogout> => {
      // Closes the account itself. Ending just the session is a different operation, `endSession`,
      // despite the path name `/logout`.
      await closeAccount(app.db, callerOf(req), app.env);
      return answer(null, '账号已注销');
    },
  );

  app.post(
    '/changePhone',
    { config: auth, schema: schemaOf(userChangePhone) },
    async (req): Handled<typeof userChangePhone> => {
      // The message follows only once the change has been stored or has failed with an error; the
      // new number is not echoed back.
      await changePhone(app.db, callerOf(req), req.body, app.env);
      return answer(null, '修改成功');
    },
  );

  // The empty `rateLimit` object switches the limit on without setting any value of its own, and
  // the session is still required.
  app.post(
    '/bindWx',
    { config: { auth: true, rateLimit: {} }, schema: schemaOf(userBindWx) },
    async (req): Handled<typeof userBindWx> => {
      // Passes the single `code` and not the body, so further fields would have to be added to
      // this call by hand.
      await bindWechat(app.db, callerOf(req), req.body.code, app.env);
      return answer(null, '绑定成功');
    },
  );

  app.post(
    '/unBindWx',
    { config: auth, schema: schemaOf(userUnBindWx) },
    async (req): Handled<typeof userUnBindWx> => {
      // Needs neither body nor `app.env`: the caller alone says which binding goes.
      await unbindWechat(app.db, callerOf(req));
      return answer(null, '解绑成功');
    },
  );
});

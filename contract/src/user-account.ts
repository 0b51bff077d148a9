// `user`, the signed-in user's own account beside the profile: the invitation mark of the user centre,
// leaving a company, closing the account, a new phone number and the WeChat binding.
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, mobile, smsCode, text } from './fields.js';

/** `red` 1 while an invitation waits for his answer. */
export const userIsInvite = endpoint({
  path: 'user/is_invite',
  method: 'POST',
  reply: Type.Object({ red: Type.Integer() }),
});

export const userQuitOrg = endpoint({
  path: 'user/quitOrg',
  method: 'POST',
  fields: Type.Object({ top_org_id: id('组织') }),
});

/** Closes the caller's account. */
export const userLogout = endpoint({ path: 'user/logout', method: 'POST' });

export const userChangePhone = endpoint({
  path: 'user/changePhone',
  method: 'POST',
  fields: Type.Object({ mobile, code: smsCode }),
});

export const userBindWx = endpoint({
  path: 'user/bindWx',
  method: 'POST',
  fields: Type.Object({ code: text('微信授权码', 512) }),
});

export const userUnBindWx = endpoint({ path: 'user/unBindWx', method: 'POST' });

// `user`, the account: sign-in by password or WeChat, binding WeChat to an account, registration, password
// reset, sign-out, the profile record and its changes, and storing one uploaded file.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, mobile, password, pushId, smsCode, text } from './fields.js';
import { UploadedFile } from './records.js';

/** A company the user belongs to; `is_mine` 1 for his own one, which comes first. */
export const CompanyEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_mine: Type.Integer(),
});
export type CompanyEntry = Static<typeof CompanyEntry>;

/** The signed-in user's whole record, which the app keeps as `userInfo`. Money in yuan. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  face: Type.String(),
  mobile: Type.String(),
  create_time: Type.String(),
  is_vip: Type.Integer(),
  /** The membership's last day; empty when he never had one. */
  vip_end: Type.String(),
  sms_num: Type.Integer(),
  /** Yuan with two decimals, "20.20". */
  amount: Type.String(),
  history_amount: Type.String(),
  invoice_amount: Type.String(),
  /** The company he works in now. */
  company_id: Type.Integer(),
  companys: Type.Array(CompanyEntry),
  cid: Type.String(),
  /** 1 while a WeChat account is bound. */
  is_openid: Type.Integer(),
  use_space: Type.Object({ size: Type.Number(), unit: Type.String() }),
  space_size: Type.String(),
  space_ratio: Type.String(),
});
export type UserInfo = Static<typeof UserInfo>;

/** A new session: the token to send as the `token` header, its end (Unix seconds) and the user. */
export const SignedIn = Type.Object({ token: Type.String(), user: UserInfo, exp_time: Type.Integer() });
export type SignedIn = Static<typeof SignedIn>;

export const userPwdlogin = endpoint({
  path: 'user/pwdlogin',
  method: 'POST',
  fields: Type.Object({ name: text('账号', 64), password, cid: Type.Optional(pushId) }),
  reply: SignedIn,
});

/** A WeChat account bound to a user signs in; one not bound yet gets its `openid` for `user/bindUserName`. */
export const userWxlogin = endpoint({
  path: 'user/wxlogin',
  method: 'POST',
  fields: Type.Object({ code: text('微信授权码', 512), cid: Type.Optional(pushId) }),
  reply: Type.Union([SignedIn, Type.Object({ openid: Type.String() })]),
});

export const userBindUserName = endpoint({
  path: 'user/bindUserName',
  method: 'POST',
  fields: Type.Object({
    openid: text('微信标识', 128),
    name: text('手机号码', 64),
    password,
    cid: Type.Optional(pushId),
  }),
  reply: SignedIn,
});

export const userRegister = endpoint({
  path: 'user/register',
  method: 'POST',
  fields: Type.Object({ mobile, code: smsCode, password }),
});

export const userForget = endpoint({
  path: 'user/forget',
  method: 'POST',
  fields: Type.Object({ mobile, code: smsCode, password, repwd: text('确认密码', 64) }),
});

export const userSignOut = endpoint({ path: 'user/signOut', method: 'POST' });

export const userGet = endpoint({ path: 'user/get', method: 'POST', reply: UserInfo });

/** One change a call: the current company, the avatar, the name or the push client id ("-1" turns push off). */
export const userSet = endpoint({
  path: 'user/set',
  method: 'POST',
  fields: Type.Object({
    company_id: Type.Optional(id('公司')),
    face: Type.Optional(text('头像', 500)),
    nickname: Type.Optional(text('用户名', 100)),
    cid: Type.Optional(pushId),
  }),
});

/** One file as the multipart field "file"; answers the stored file. */
export const userUpload = endpoint({ path: 'user/upload', method: 'POST', reply: UploadedFile });

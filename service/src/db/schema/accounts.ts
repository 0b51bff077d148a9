// Tables of accounts and sessions: users, their companies and memberships, access tokens, SMS codes,
// captchas and WeChat sign-ins waiting to be bound. Times are Unix seconds.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  nickname: string;
  face: Generated<string>;
  /** The company the user currently works in. */
  company_id: Generated<number>;
  openid: string | null;
  /** Push client id; empty when push is off. */
  cid: Generated<string>;
  vip_end: number | null;
  sms_num: Generated<number>;
  /** Money in integer fen. */
  amount_fen: Generated<number>;
  history_amount_fen: Generated<number>;
  invoice_amount_fen: Generated<number>;
  /** Storage allowance in bytes; null: the service's default allowance. */
  space_allowance: number | null;
  /** Bytes of the user's stored files, changed with them. */
  space_used: Generated<number>;
  /** Storage in bytes that his membership gives him while it runs (`vip_end`). */
  vip_space: Generated<number>;
  /** Who invited him (his referral link), if anybody. */
  inviter_id: number | null;
  /** The code of his own referral link, made when first asked for. */
  invite_code: string | null;
  create_time: number;
}

export interface CompanyTable {
  id: Generated<number>;
  title: string;
  owner_id: number;
  create_time: number;
}

export interface CompanyMemberTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** 1 while the membership is provisional: it gives no access and is not listed in the user's companies. */
  temp: Generated<number>;
  create_time: number;
}

export interface AccessTokenTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  create_time: number;
  exp_time: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  /** SHA-256 of salt and code, hex. */
  code_hash: string;
  salt: string;
  attempts: Generated<number>;
  create_time: number;
  exp_time: number;
  used_time: number | null;
}

export interface CaptchaTable {
  /** SHA-256 of the browser's captcha cookie, hex. */
  id: string;
  answer: string;
  exp_time: number;
}

export interface WechatPendingTable {
  /** An openid that the WeChat provider vouched for and that may now be bound to an account. */
  openid: string;
  exp_time: number;
}

export interface AccountsSchema {
  users: UserTable;
  companies: CompanyTable;
  company_members: CompanyMemberTable;
  access_tokens: AccessTokenTable;
  sms_codes: SmsCodeTable;
  captchas: CaptchaTable;
  wechat_pending: WechatPendingTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Company = Selectable<CompanyTable>;
export type CompanyMember = Selectable<CompanyMemberTable>;

// Accounts: registration (each new user gets his own company), password sign-in behind the brakes on
// guessing, password reset, the profile record `UserInfo` and the choice of the company to work in.
import type { CompanyEntry } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { unixSeconds } from '../../providers/clock.js';
import { isCompanyMember, type Caller } from './caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal, SessionEnded } from '../errors.js';
import { dateText, dateTimeText, percentText, sizeText, sizeWithUnit } from '../format.js';
import { yuanText } from '../money/amounts.js';
import { storageAllowance, storageUsed } from '../files/files.js';
import { beginAttempt, clearBrakes, failedAttempt, succeededAttempt } from './login-brakes.js';
import { assertPasswordRule, hashPassword, verifyPassword } from './passwords.js';
import { recordInviter } from './referrals.js';
import { endUserSessions, openSession } from './sessions.js';
import { sendSmsCode, smsEvents, spendCaptcha, withSmsCode, type SmsEvent } from './verification.js';

export const mobilePattern = /^1[3-9]\d{9}$/;

export function assertMobile(mobile: string): void {
  if (!mobilePattern.test(mobile)) throw new Refusal('请输入正确的手机号码');
}

export async function userIdByMobile(db: Db, mobile: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Sends an SMS code for one of the account events. "register" and "forget" need the browser's captcha
 * (`captchaCookie` and the typed `captcha`) and a phone that is unknown, or known; "change" (a new number
 * for the signed-in caller) needs the session instead, and a number no account uses.
 */
export async function sendAccountSmsCode(
  db: Db,
  caller: Caller | null,
  input: { phone: string; event: string; captcha?: string; captchaCookie?: string },
  env: DomainEnv,
): Promise<void> {
  const { phone, event } = input;
  if (!(smsEvents as readonly string[]).includes(event)) throw new Refusal('短信类型不正确');
  assertMobile(phone);
  if (event === 'change') {
    if (!caller) throw new SessionEnded();
    if ((await userIdByMobile(db, phone)) !== null) throw new Refusal('该手机号已被其他账号使用');
  } else {
    await spendCaptcha(db, input.captchaCookie, input.captcha ?? '', env);
    const registered = (await userIdByMobile(db, phone)) !== null;
    if (event === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录');
    if (event === 'forget' && !registered) throw new Refusal('该手机号未注册');
  }
  await sendSmsCode(db, phone, event as SmsEvent, env);
}

export interface NewAccount {
  mobile: string;
  /** The password as typed; or give `passwordHash`, hashed before the transaction began. */
  password?: string;
  passwordHash?: string;
  nickname?: string;
  /** Title of the user's own company; "<nickname>的公司" when not given. */
  companyTitle?: string;
}

/** Creates a user with his own company inside `trx`. Refuses a number that is already registered. */
export async function createAccount(trx: Db, account: NewAccount, env: DomainEnv): Promise<number> {
  const now = unixSeconds(env.clock);
  const nickname = account.nickname ?? `用户${account.mobile.slice(-4)}`;
  const passwordHash = account.passwordHash ?? (await hashPassword(account.password ?? ''));
  let userId: number;
  try {
    ({ id: userId } = await trx
      .insertInto('users')
      .values({ mobile: account.mobile, password_hash: passwordHash, nickname, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号已注册，请直接登录');
    throw error;
  }
  const { id: companyId } = await trx
    .insertInto('companies')
    .values({ title: account.companyTitle ?? `${nickname}的公司`, owner_id: userId, create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('company_members')
    .values({ company_id: companyId, user_id: userId, temp: 0, create_time: now })
    .execute();
  await trx.updateTable('users').set({ company_id: companyId }).where('id', '=', userId).execute();
  await recordInviter(trx, userId, account.mobile, now);
  return userId;
}

export async function register(
  db: Db,
  input: { mobile: string; code: string; password: string },
  env: DomainEnv,
) {
  assertMobile(input.mobile);
  assertPasswordRule(input.password);
  if ((await userIdByMobile(db, input.mobile)) !== null) throw new Refusal('该手机号已注册，请直接登录');
  const passwordHash = await hashPassword(input.password);
  await withSmsCode(db, { mobile: input.mobile, event: 'register', typed: input.code }, env, (trx) =>
    createAccount(trx, { mobile: input.mobile, passwordHash }, env),
  );
}

/**
 * Sets a new password for the owner of the phone. Every other session of his ends; a change made from one
 * of his own sessions keeps that one, a reset made signed out (or from another account) keeps none.
 */
export async function resetPassword(
  db: Db,
  caller: Caller | null,
  input: { mobile: string; code: string; password: string; repwd: string },
  env: DomainEnv,
) {
  assertMobile(input.mobile);
  // The app compares the two without their outer blanks and sends them untouched; so does the service.
  if (input.password.trim() !== input.repwd.trim()) throw new Refusal('两次密码不一致');
  assertPasswordRule(input.password);
  const userId = await userIdByMobile(db, input.mobile);
  if (userId === null) throw new Refusal('该手机号未注册');
  const passwordHash = await hashPassword(input.password);
  await withSmsCode(db, { mobile: input.mobile, event: 'forget', typed: input.code }, env, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await endUserSessions(trx, userId, caller?.userId === userId ? caller.tokenId : undefined);
  });
  await clearBrakes(db, input.mobile);
}

/**
 * The user whose phone and password these are, for a sign-in from the client `address`. Wrong phone and
 * wrong password get the same answer; repeated failures lock the phone at that address, and many from
 * several addresses lock it everywhere (`loginBrakes`), even for the right password.
 */
export async function checkPassword(
  db: Db,
  input: { name: string; password: string; address: string },
  env: DomainEnv,
): Promise<number> {
  const now = unixSeconds(env.clock);
  const mobile = input.name.trim().slice(0, 64);
  const attempt = await beginAttempt(db, mobile, input.address.slice(0, 64), now);
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!(await verifyPassword(user?.password_hash ?? null, input.password))) throw failedAttempt(attempt);
  await succeededAttempt(db, attempt, now);
  return user!.id;
}

/** Keeps the push client id the app sent with a sign-in; an empty one leaves the stored id alone. */
export async function rememberPushId(db: Db, userId: number, cid: string | undefined): Promise<void> {
  const value = (cid ?? '').trim();
  if (value === '' || value === '-1' || value.length > 200) return;
  await db.updateTable('users').set({ cid: value }).where('id', '=', userId).execute();
}

/** A new session for the user: `{token, user, exp_time}` as the sign-in replies carry it. */
export async function signIn(db: Db, userId: number, env: DomainEnv) {
  const { token, exp_time } = await openSession(db, userId, env);
  return { token, user: await getUserInfo(db, userId, env), exp_time };
}

export async function passwordSignIn(
  db: Db,
  input: { name: string; password: string; address: string; cid?: string },
  env: DomainEnv,
) {
  const userId = await checkPassword(db, input, env);
  await rememberPushId(db, userId, input.cid);
  return signIn(db, userId, env);
}

export async function companiesOf(db: Db, userId: number): Promise<CompanyEntry[]> {
  const rows = await db
    .selectFrom('company_members as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select(['c.id', 'c.title', 'c.owner_id'])
    .where('m.user_id', '=', userId)
    .where('m.temp', '=', 0)
    .orderBy('m.id')
    .execute();
  return rows
    .map((row) => ({ id: row.id, title: row.title, is_mine: row.owner_id === userId ? 1 : 0 }))
    .sort((a, b) => b.is_mine - a.is_mine);
}

/** The whole profile record the app keeps as `userInfo`. */
export async function getUserInfo(db: Db, userId: number, env: DomainEnv) {
  const { settings } = env;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow(() => new Refusal('用户不存在'));
  const [companys, used, allowed] = await Promise.all([
    companiesOf(db, userId),
    storageUsed(db, userId),
    storageAllowance(db, userId, env),
  ]);
  const now = unixSeconds(env.clock);
  const vipEnd = user.vip_end === null ? null : Number(user.vip_end);
  return {
    id: user.id,
    nickname: user.nickname,
    face: user.face,
    mobile: user.mobile,
    create_time: dateTimeText(Number(user.create_time), settings.timeZone),
    is_vip: vipEnd !== null && vipEnd >= now ? 1 : 0,
    vip_end: vipEnd === null ? '' : dateText(vipEnd, settings.timeZone),
    sms_num: Number(user.sms_num),
    amount: yuanText(user.amount_fen),
    history_amount: yuanText(user.history_amount_fen),
    invoice_amount: yuanText(user.invoice_amount_fen),
    company_id: user.company_id,
    companys,
    cid: user.cid,
    is_openid: user.openid ? 1 : 0,
    use_space: sizeWithUnit(used),
    space_size: sizeText(allowed),
    space_ratio: percentText(used, allowed),
  };
}

export type UserInfo = Awaited<ReturnType<typeof getUserInfo>>;

/** Changes the company the caller works in; only a company he is a member of. */
export async function switchCompany(db: Db, caller: Caller, companyId: number): Promise<void> {
  if (!(await isCompanyMember(db, caller.userId, companyId))) throw new Refusal('您不是该公司的成员');
  await db.updateTable('users').set({ company_id: companyId }).where('id', '=', caller.userId).execute();
}

/** `user/set`: one change of the caller's own record per call; each field has its own rule. */
export async function updateUser(db: Db, caller: Caller, input: { company_id?: number }): Promise<string> {
  if (input.company_id !== undefined) {
    await switchCompany(db, caller, input.company_id);
    return '切换成功';
  }
  throw new Refusal('没有要修改的内容');
}

export type { CompanyEntry };

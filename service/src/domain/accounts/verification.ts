// Proof that a person is at the keyboard (picture captcha) and owns a phone (SMS code). Both are single use:
// a captcha is spent by the first check, right or wrong; an SMS code by the change it allowed, or after five
// tries. Codes are stored only as salted hashes. Tries and sendings are counted in one conditional
// statement each, so that requests arriving together get no more than requests in turn.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';

export const captchaLifetimeSeconds = 5 * 60;
export const smsLifetimeSeconds = 10 * 60;
export const smsIntervalSeconds = 60;
const smsMaxAttempts = 5;

export const smsEvents = ['register', 'forget', 'change'] as const;
export type SmsEvent = (typeof smsEvents)[number];

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new captcha for the browser: the picture and the cookie value that names it. */
export async function createCaptcha(db: Db, env: DomainEnv) {
  const now = unixSeconds(env.clock);
  const picture = svgCaptcha.create({
    size: 4,
    noise: 2,
    ignoreChars: '0oO1iIlL',
    color: true,
    background: '#f2f3f5',
  });
  const cookie = randomBytes(16).toString('base64url');
  await db.deleteFrom('captchas').where('exp_time', '<', now).execute();
  await db
    .insertInto('captchas')
    .values({
      id: sha256(cookie),
      answer: picture.text.toLowerCase(),
      exp_time: now + captchaLifetimeSeconds,
    })
    .execute();
  return { svg: picture.data, cookie };
}

/** Checks and spends the captcha named by the browser's cookie. */
export async function spendCaptcha(db: Db, cookie: string | undefined, typed: string, env: DomainEnv) {
  if (typed.trim() === '') throw new Refusal('请输入图形验证码');
  const spent = cookie
    ? await db
        .deleteFrom('captchas')
        .where('id', '=', sha256(cookie))
        .returning(['answer', 'exp_time'])
        .executeTakeFirst()
    : undefined;
  if (!spent || spent.exp_time < unixSeconds(env.clock))
    throw new Refusal('图形验证码已失效，请点击图片刷新');
  if (spent.answer !== typed.trim().toLowerCase()) throw new Refusal('图形验证码错误，请点击图片刷新');
}

/** The answer of the browser's captcha without spending it; only the development helpers use this. */
export async function peekCaptcha(db: Db, cookie: string | undefined): Promise<string | null> {
  if (!cookie) return null;
  const row = await db
    .selectFrom('captchas')
    .select('answer')
    .where('id', '=', sha256(cookie))
    .executeTakeFirst();
  return row?.answer ?? null;
}

/**
 * Claims the sending of a code to `mobile`: at most one a minute and `smsDailyLimit` in the 24 hours from
 * the first of them, checked and counted in one statement.
 */
async function claimSending(db: Db, mobile: string, now: number, dailyLimit: number): Promise<void> {
  const dayAgo = now - 86400;
  const claimed = await db
    .insertInto('sms_brakes')
    .values({ mobile, day_start: now, day_count: 1, last_sent: now })
    .onConflict((conflict) =>
      conflict
        .column('mobile')
        .doUpdateSet((eb) => ({
          day_start: eb
            .case()
            .when('sms_brakes.day_start', '<=', dayAgo)
            .then(now)
            .else(eb.ref('sms_brakes.day_start'))
            .end(),
          day_count: eb
            .case()
            .when('sms_brakes.day_start', '<=', dayAgo)
            .then(eb.lit(1))
            .else(eb('sms_brakes.day_count', '+', 1))
            .end(),
          last_sent: now,
        }))
        .where((eb) =>
          eb.and([
            eb('sms_brakes.last_sent', '<=', now - smsIntervalSeconds),
            eb.or([eb('sms_brakes.day_start', '<=', dayAgo), eb('sms_brakes.day_count', '<', dailyLimit)]),
          ]),
        ),
    )
    .returning('mobile')
    .executeTakeFirst();
  if (claimed) return;
  const held = await db
    .selectFrom('sms_brakes')
    .select('last_sent')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  const since = now - Number(held.last_sent);
  if (since < smsIntervalSeconds) throw new Refusal(`发送太频繁，请${smsIntervalSeconds - since}秒后再试`);
  throw new Refusal('今日短信发送次数已达上限，请明天再试');
}

/** A code that was never delivered does not count, and the phone may ask again at once. */
async function giveBackSending(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .updateTable('sms_brakes')
    .set((eb) => ({ day_count: eb('day_count', '-', 1), last_sent: now - smsIntervalSeconds }))
    .where('mobile', '=', mobile)
    .where('last_sent', '=', now)
    .where('day_count', '>', 0)
    .execute();
}

/** Sends a new six-digit code, at most one per phone per minute and `smsDailyLimit` per day. */
export async function sendSmsCode(db: Db, mobile: string, event: SmsEvent, env: DomainEnv): Promise<void> {
  const now = unixSeconds(env.clock);
  await claimSending(db, mobile, now, env.settings.smsDailyLimit);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      event,
      code_hash: sha256(`${salt}:${code}`),
      salt,
      create_time: now,
      exp_time: now + smsLifetimeSeconds,
      used_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await env.sms.send({ mobile, event, code });
  } catch (error) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    await giveBackSending(db, mobile, now);
    throw Object.assign(new Refusal('短信发送失败，请稍后再试'), { cause: error });
  }
}

/**
 * Runs `change` in a transaction that also spends the latest code sent to `mobile` for `event`, when `typed`
 * matches it. Each try is counted before the code is compared, outside that transaction, so refusals cannot
 * undo the count; a change that is refused leaves the code unspent. Call it with the root database, not a
 * transaction.
 */
export async function withSmsCode<T>(
  db: Db,
  sms: { mobile: string; event: SmsEvent; typed: string },
  env: DomainEnv,
  change: (trx: Db) => Promise<T>,
): Promise<T> {
  const now = unixSeconds(env.clock);
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts', 'exp_time', 'used_time'])
    .where('mobile', '=', sms.mobile)
    .where('event', '=', sms.event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used_time !== null || latest.exp_time < now || latest.attempts >= smsMaxAttempts) {
    throw new Refusal('短信验证码已失效，请重新获取');
  }
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('attempts', '<', smsMaxAttempts)
    .where('used_time', 'is', null)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) throw new Refusal('短信验证码已失效，请重新获取');
  if (sha256(`${latest.salt}:${sms.typed.trim()}`) !== latest.code_hash) throw new Refusal('短信验证码错误');
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used_time: now })
      .where('id', '=', latest.id)
      .where('used_time', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('短信验证码已失效，请重新获取');
    return change(trx);
  });
}

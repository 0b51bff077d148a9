// The invitation poster (made once, kept, made anew when what it shows changes; refused clearly without its
// font), the referral landing page, and the inviter's commission: once per paid order of a friend who
// registered with the number left on his page.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inviteCodeOf } from '../../../src/domain/accounts/referrals.js';
import { callGet, call, createTestApp, newMobile, registerUser } from '../../helpers.js';
import {
  addPackages,
  buy,
  buyAndPay,
  notify,
  paidNotification,
  profile,
} from '../../fixtures/money-fixture.js';

/**
 * The clock is the app's own time and is shared by all tests using this app. The last test moves
 * it on by 31 days, so a test added after that one would start in the later time.
 */
const { app, settings, clock } = await createTestApp();
const packs = await addPackages(app);
/**
 * Worked out while the file loads, because skipIf needs its answer before any test runs.
 */
const fontInstalled = fs.existsSync(settings.posterFontFile);

/**
 * The nickname is there to be found on the landing page. The result keeps the token, mobile and
 * password of the registered user beside the invite code.
 */
async function inviter() {
  const user = await registerUser(app, { nickname: '王经理' });
  return { ...user, code: await inviteCodeOf(app.db, user.user.id) };
}

/**
 * Posts the way a browser sends a plain HTML form, and without a token, since the friend leaving
 * his number has no account yet.
 */
const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe.skipIf(!fontInstalled)('index/poster', () => {
  it('answers a PNG poster made once and kept, and a new one when the name changes', async () => {
    const { token, user } = await registerUser(app);
    const first = await callGet(app, 'index/poster', token);
    expect(first.code).toBe(200);
    expect(first.data.url).toMatch(/^\/posters\/[0-9a-f]{32}\.png$/);
    const picture = await app.inject({ method: 'GET', url: first.data.url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, so this checks the content itself and not just
    // the declared type.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await callGet(app, 'index/poster', token)).data.url).toBe(first.data.url);

    // The name is changed in the database and not through a route, so the next poster request has
    // to notice the change by itself. The old picture must then be gone from its address.
    await app.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', user.id).execute();
    const second = await callGet(app, 'index/poster', token);
    expect(second.data.url).not.toBe(first.data.url);
    expect((await app.inject({ method: 'GET', url: first.data.url })).statusCode).toBe(404);
  });
});

describe('index/poster without its font', () => {
  it('is refused with a message, not a fault', async () => {
    // The path leads nowhere on purpose, so this test gives the same result whether or not the
    // machine has the font.
    const { app: fontless } = await createTestApp({ POSTER_FONT_FILE: '/nonexistent/font.ttc' });
    const { token } = await registerUser(fontless);
    expect(await callGet(fontless, 'index/poster', token)).toMatchObject({
      code: 500,
      msg: '海报暂时无法生成，请稍后再试',
    });
  });

  it('needs a session', async () => {
    expect((await callGet(app, 'index/poster')).code).toBe(-101);
  });
});

describe('the referral landing page', () => {
  it('shows the inviter, and refuses an unknown link', async () => {
    const { code } = await inviter();
    const page = await app.inject({ method: 'GET', url: `/invite/${code}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('王经理');
    expect((await app.inject({ method: 'GET', url: '/invite/zzzzzzzz' })).statusCode).toBe(404);
    // The encoded slash keeps the text together as one path segment, so it is treated as a code
    // and answered like an unknown one.
    expect((await app.inject({ method: 'GET', url: '/invite/..%2F..' })).statusCode).toBe(404);
  });

  // The first number is too short. The second has eleven good digits and a letter after them, so
  // the whole text must match, not just its beginning.
  it.each([
    ['12345', '手机号'],
    ['13800000001x', '手机号'],
  ])('refuses the number %j on the page itself', async (mobile, message) => {
    const { code } = await inviter();
    const page = await form(`/invite/${code}`, { mobile });
    // A wrong number is answered with status 200 and the message in the page, so checking the
    // status alone would not show the refusal.
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(message);
    expect(page.body).not.toContain('登记成功');
  });

  it('refuses a number already registered', async () => {
    const { code } = await inviter();
    const { mobile } = await registerUser(app);
    expect((await form(`/invite/${code}`, { mobile })).body).toContain('该手机号已注册');
  });
});

describe('commission', () => {
  it('credits the inviter once per paid order of the friend who registered from his page', async () => {
    const owner = await inviter();
    const friendMobile = newMobile();
    // The claim has to be left before the friend registers with the same number; that order is
    // what ties him to the inviter.
    expect((await form(`/invite/${owner.code}`, { mobile: friendMobile })).body).toContain('登记成功');
    const friend = await registerUser(app, { mobile: friendMobile });

    const vip = await buy(app, friend.token, 'vip', packs.vipId);
    const vipPaid = paidNotification(app, vip.orderText);
    // The same payment is reported five times at once, and the scheduled jobs run afterwards.
    // Together they may credit one commission only, which the two income rows below confirm.
    await Promise.all(Array.from({ length: 5 }, () => notify(app, vipPaid)));
    await app.scheduler.runOnce();
    await buyAndPay(app, friend.token, 'sms', packs.smsId);

    // 6.80 for the membership and 0.99 for the messages make 7.79, a tenth of the 77.90 the friend
    // paid.
    expect(await profile(app, owner.token)).toMatchObject({ amount: '7.79', history_amount: '7.79' });
    const incomes = await call(app, 'user.account/getIncome', { page: 1, limit: 10 }, owner.token);
    // Keeps the first three and last four digits: 13800000001 becomes 138****0001.
    const masked = `${friendMobile.slice(0, 3)}****${friendMobile.slice(-4)}`;
    // The newest income comes first, so the message pack bought second leads the list.
    expect(
      incomes.data.data.map((row: { amount: string; describe: string }) => [row.amount, row.describe]),
    ).toEqual([
      ['0.99', `好友${masked}购买短信包（短信包）`],
      ['6.80', `好友${masked}开通会员（季度会员）`],
    ]);
    // the friend earns nothing himself, and his own invoiceable amount is the whole price
    expect(await profile(app, friend.token)).toMatchObject({ amount: '0.00', invoice_amount: '77.90' });
  });

  it("is nobody's for a buyer who registered without a claim, or after his claim ran out", async () => {
    const owner = await inviter();
    const late = newMobile();
    await form(`/invite/${owner.code}`, { mobile: late });
    // The friend left his number in time but registers 31 days later, when the claim no longer
    // counts.
    clock.advance(31 * 86400 * 1000);
    const lateFriend = await registerUser(app, { mobile: late });
    const stranger = await registerUser(app);
    await buyAndPay(app, lateFriend.token, 'sms', packs.smsId);
    await buyAndPay(app, stranger.token, 'sms', packs.smsId);
    // The inviter logs in anew, as his first token dates from before the clock was moved.
    const { token } = (await call(app, 'user/pwdlogin', { name: owner.mobile, password: owner.password }))
      .data;
    expect(await profile(app, token)).toMatchObject({ amount: '0.00', history_amount: '0.00' });
    // Zero amounts could also come from an income row of 0.00, so the absence of any row is
    // checked as well.
    expect(
      await app.db.selectFrom('incomes').select('id').where('user_id', '=', owner.user.id).execute(),
    ).toEqual([]);
  });
});

// The account screen's changes and the user centre's leaving: a new phone number, the WeChat binding, and
// quitting a company. Every refusal leaves the account as it was.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { postersDir } from '../../../src/domain/money/poster.js';
import {
  call,
  callGet,
  createTestApp,
  envelopeOf,
  latestSmsCode,
  newMobile,
  registerUser,
  upload,
} from '../../helpers.js';
import { portraitJpeg } from '../../fixtures/portrait.js';
import { addRecord, libraryCompany, uploadPicture } from '../../fixtures/library-fixture.js';
import { addMember, ok, person, type Person } from '../../fixtures/organisation-fixture.js';
import { notify, paidNotification } from '../../fixtures/money-fixture.js';
import { makeShare, otherShareIds } from '../../fixtures/share-fixture.js';

/**
 * One app, with its database and clock, serves all the tests here, so accounts and any time added
 * to the clock carry over from one test to the next. The phone and WeChat tests work on the four
 * accounts registered below and depend on running in the order written; the later groups make
 * their own people.
 */
const { app, clock } = await createTestApp({ ID_PHOTO_SEGMENTER: 'stand-in' });

/**
 * Reads the account back through the API instead of the table, so a check after a refusal sees
 * what the client would see.
 */
const profile = (token: string) => ok(app, 'user/get', {}, token);
/**
 * Asks for a code as the account behind the token, to be sent to the new number, and returns that
 * code. The clock that moves is the shared one, so each call also ages whatever earlier tests left
 * behind.
 */
const sendChangeCode = async (token: string, mobile: string) => {
  clock.advance(61_000); // one SMS code a minute per number
  expect((await call(app, 'ajax/smsSend', { phone: mobile, event: 'change' }, token)).code).toBe(200);
  return latestSmsCode(app, mobile);
};

/**
 * The first account changes its number, the neighbour supplies a number already taken, and the
 * last two share the WeChat tests. These objects are snapshots from registration: user.mobile
 * still holds the old number after the change, which the tests below use on purpose.
 */
const [user, neighbour, first, second] = await Promise.all([1, 2, 3, 4].map(() => registerUser(app)));
/**
 * No code may be sent to this number before the refusal table has run, because its last row needs
 * a number without one.
 */
const target = newMobile();

describe('user/changePhone', () => {
  // No code has been sent for any of these numbers, yet the first three rows get an answer about
  // the number itself. That fixes the order of the checks: format, own number and taken number
  // come before the code.
  it.each([
    ['a malformed number', () => ({ mobile: '1234', code: '123456' }), '请输入正确的手机号码'],
    ['his own number', () => ({ mobile: user.mobile, code: '123456' }), '新手机号与当前手机号相同'],
    [
      'the number of another account',
      () => ({ mobile: neighbour.mobile, code: '1' }),
      '该手机号已被其他账号使用',
    ],
    [
      'a number no code was sent to',
      () => ({ mobile: target, code: '123456' }),
      '短信验证码已失效，请重新获取',
    ],
  ])('refuses %s', async (_case, input, msg) => {
    expect(await call(app, 'user/changePhone', input(), user.token)).toEqual({ code: 500, msg, data: null });
    expect((await profile(user.token)).mobile).toBe(user.mobile);
  });

  it('refuses a wrong code, then takes the right one: the old number is free and other sessions end', async () => {
    const code = await sendChangeCode(user.token, target);
    // The wrong code must differ from the real one whatever was drawn: 482913 is tried as 000000,
    // while a real 000000 is tried as 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call(app, 'user/changePhone', { mobile: target, code: wrong }, user.token)).msg).toBe(
      '短信验证码错误',
    );
    // The wrong attempt must neither change the number nor use up the code, since the same code is
    // accepted a few lines down.
    expect((await profile(user.token)).mobile).toBe(user.mobile);

    // A second login made before the change gives another live token. Afterwards the token that
    // made the change still works, while this one answers -101.
    const otherSession = await call(app, 'user/pwdlogin', { name: user.mobile, password: user.password });
    expect(await call(app, 'user/changePhone', { mobile: target, code }, user.token)).toEqual({
      code: 200,
      msg: '修改成功',
      data: null,
    });
    expect((await profile(user.token)).mobile).toBe(target);
    expect((await call(app, 'user/get', {}, otherSession.data.token)).code).toBe(-101);
    expect((await call(app, 'user/pwdlogin', { name: target, password: user.password })).code).toBe(200);
    // The old number can be registered again, and the differing id shows that it opens a new
    // account instead of leading back to the one that gave it up.
    const newcomer = await registerUser(app, { mobile: user.mobile });
    expect(newcomer.user.id).not.toBe(user.user.id);
  });

  it('refuses a code sent for a number that another account took meanwhile', async () => {
    const wanted = newMobile();
    const code = await sendChangeCode(neighbour.token, wanted);
    // The limit on codes counts per number, and the registration below uses the number that has
    // just received one, so the minute has to pass first.
    clock.advance(61_000);
    await registerUser(app, { mobile: wanted });
    // The number was free when the code went out, so the change itself has to look again at who
    // holds it. Relying on the check at sending time would let two accounts end up with one
    // number.
    expect((await call(app, 'user/changePhone', { mobile: wanted, code }, neighbour.token)).msg).toBe(
      '该手机号已被其他账号使用',
    );
    expect((await profile(neighbour.token)).mobile).toBe(neighbour.mobile);
  });
});

describe('user/bindWx and user/unBindWx', () => {
  // Gives the profile's binding flag, 1 while a WeChat account is bound and 0 otherwise.
  const bound = async (token: string) => (await profile(token)).is_openid;

  it('refuses unbinding while nothing is bound, and a code WeChat does not take', async () => {
    expect(await call(app, 'user/unBindWx', {}, first.token)).toEqual({
      code: 500,
      msg: '当前账号未绑定微信',
      data: null,
    });
    expect((await call(app, 'user/bindWx', { code: 'not-a-code' }, first.token)).msg).toBe(
      '微信授权失败，请重试',
    );
    expect(await bound(first.token)).toBe(0);
  });

  it('binds a WeChat account to one account only, until it is unbound', async () => {
    // The test app takes codes of this form, and the same code can be sent again to mean the same
    // WeChat account: dev-wx-first stands for the openid wx-first, as the wxlogin reply further
    // down shows.
    expect(await call(app, 'user/bindWx', { code: 'dev-wx-first' }, first.token)).toEqual({
      code: 200,
      msg: '绑定成功',
      data: null,
    });
    expect(await bound(first.token)).toBe(1);
    // The rule is checked from both sides: a second account cannot take a WeChat that is bound,
    // and an account that has one cannot take another without unbinding first.
    expect((await call(app, 'user/bindWx', { code: 'dev-wx-first' }, second.token)).msg).toBe(
      '该微信已绑定其他账号',
    );
    expect((await call(app, 'user/bindWx', { code: 'dev-wx-other' }, first.token)).msg).toBe(
      '该账号已绑定其他微信，请先解绑',
    );
    expect(await bound(second.token)).toBe(0);

    expect(await call(app, 'user/unBindWx', {}, first.token)).toEqual({
      code: 200,
      msg: '解绑成功',
      data: null,
    });
    expect(await bound(first.token)).toBe(0);
    // After unbinding, a WeChat login finds no account and returns the openid alone, with no token
    // beside it. That is the state in which the second account may bind the same WeChat.
    expect((await call(app, 'user/wxlogin', { code: 'dev-wx-first' })).data).toEqual({ openid: 'wx-first' });
    expect((await call(app, 'user/bindWx', { code: 'dev-wx-first' }, second.token)).code).toBe(200);
    expect(await bound(second.token)).toBe(1);
  });
});

describe('user/quitOrg', () => {
  it('refuses his own company and one he is not in; leaving his current company moves him to his own, records kept', async () => {
    const [owner, member, stranger] = await Promise.all(
      ['老板', '员工', '外人'].map((name) => person(app, name)),
    );
    await addMember(app, owner.token, member);
    // The member has to be working in the owner's company before he adds the record. This puts the
    // record under that company and makes the later departure one from his current company, which
    // is the case that must move him.
    await ok(app, 'user/set', { company_id: owner.ownCompanyId }, member.token);
    await ok(app, 'user.data/add', { type: 2, title: '个人资料', file_url: '', video_url: '' }, member.token);

    for (const [companyId, msg] of [
      [member.ownCompanyId, '不能退出自己创建的组织'],
      [stranger.ownCompanyId, '您不是该组织的成员'],
    ] as const) {
      expect((await call(app, 'user/quitOrg', { top_org_id: companyId }, member.token)).msg).toBe(msg);
    }
    // Both refusals must leave him where he was, in the owner's company and not in his own.
    expect((await profile(member.token)).company_id).toBe(owner.ownCompanyId);

    expect(await call(app, 'user/quitOrg', { top_org_id: owner.ownCompanyId }, member.token)).toEqual({
      code: 200,
      msg: '退出成功',
      data: null,
    });
    const after = await profile(member.token);
    expect(after.company_id).toBe(member.ownCompanyId);
    expect(after.companys.map((entry: { id: number }) => entry.id)).toEqual([member.ownCompanyId]);
    // The table is read directly because he no longer belongs to that company. The record keeps
    // his user id and the company's id, so leaving neither deletes it nor carries it along to his
    // own company.
    const records = await app.db
      .selectFrom('library_records')
      .select(['title', 'company_id'])
      .where('user_id', '=', member.id)
      .execute();
    expect(records).toEqual([{ title: '个人资料', company_id: owner.ownCompanyId }]);
  });
});

describe('user/logout', () => {
  // Each row sets up one obstacle on a newly made person, so the message can only come from that
  // obstacle. A new row should likewise leave the other conditions untouched.
  it.each([
    [
      'his wallet holds money',
      async (saver: Person) => {
        // The balance is counted in fen, so 100 is one yuan.
        await app.db.updateTable('users').set({ amount_fen: 100 }).where('id', '=', saver.id).execute();
      },
      '钱包还有余额，请先提现，再注销账号',
    ],
    [
      'an order of his awaits payment',
      async (saver: Person) => {
        // Creating the order and never sending a payment notification is enough to leave it
        // waiting.
        expect((await call(app, 'user/payPhoto', {}, saver.token)).code).toBe(200);
      },
      '有尚未完成的支付订单，请稍后再注销账号',
    ],
    [
      'a withdrawal of his awaits the operator',
      async (saver: Person) => {
        // The row goes straight into the table and the wallet is left alone. Had the wallet been
        // filled to make a real withdrawal, any remaining balance could bring up the wallet
        // message instead of this one.
        await app.db
          .insertInto('withdrawals')
          .values({
            user_id: saver.id,
            amount_fen: 1000,
            account_type: 1,
            ali_user_name: saver.mobile,
            ali_name: '张三',
            status: 'pending',
            create_time: 0,
            done_time: null,
          })
          .execute();
      },
      '有正在处理的提现，请处理完成后再注销账号',
    ],
  ])('is refused while %s, and nothing changes', async (_case, arrange, msg) => {
    const saver = await person(app, '储户');
    await arrange(saver);
    expect(await call(app, 'user/logout', {}, saver.token)).toEqual({ code: 500, msg, data: null });
    // Reading the profile with the same token also shows that a refused logout does not end the
    // session.
    expect((await profile(saver.token)).mobile).toBe(saver.mobile);
  });

  it("removes his records, files and shares, keeps the others' things and tells the owner", async () => {
    const { companyId, manager, memberA: leaver, memberB: colleague } = await libraryCompany(app);
    // The two pictures are held in different ways, one by a library record and one as the avatar,
    // and both have to disappear with the account.
    const picture = await uploadPicture(app, leaver.token);
    const avatar = await uploadPicture(app, leaver.token);
    await ok(app, 'user/set', { face: avatar.url }, leaver.token);
    const record = await addRecord(app, leaver.token, { file_url: JSON.stringify([picture]) });
    const kept = await addRecord(app, colleague.token);
    // A negative entry in org_ids addresses a single person by user id, here the colleague,
    // instead of an organisation.
    await makeShare(app, leaver.token, { org_ids: [-colleague.id], data_ids: [record] });
    // The colleague must see the share first, otherwise the empty list after the logout would
    // prove nothing.
    expect(await otherShareIds(app, colleague.token)).toHaveLength(1);

    expect(await call(app, 'user/logout', {}, leaver.token)).toEqual({
      code: 200,
      msg: '账号已注销',
      data: null,
    });
    expect((await call(app, 'user/get', {}, leaver.token)).code).toBe(-101);
    expect(await otherShareIds(app, colleague.token)).toEqual([]);
    for (const { url } of [picture, avatar])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // Selecting by company instead of by user covers two things at once: the leaver's record is
    // gone and the colleague's is still there.
    const records = await app.db
      .selectFrom('library_records')
      .select('id')
      .where('company_id', '=', companyId)
      .execute();
    expect(records.map((row) => row.id)).toEqual([kept]);
    const told = (await callGet(app, 'index/getNotice?page=1', manager.token)).data.data;
    expect(told.map((row: { title: string }) => row.title)).toEqual(['成员注销账号']);
  });

  it('removes his reports, reminders, ID photos and loose uploads with their files; his orders stay', async () => {
    const leaver = await registerUser(app);
    const sitePicture = await uploadPicture(app, leaver.token);
    // Nothing refers to this upload, so it can only be removed by way of its owner, not through a
    // report or record.
    const loose = await uploadPicture(app, leaver.token);
    const report = await call(
      app,
      'user.project/set',
      {
        pro_name: '市政道路改造工程',
        pro_address: '城东新区',
        pro_date: '2026-12-5',
        pro_price: '100元',
        amount: '25',
        files: JSON.stringify([sitePicture]),
        de_name: '土方开挖',
        pro_num: '2',
        unit: '立方米',
        de_files: '',
      },
      leaver.token,
    );
    expect(report.code).toBe(200);
    // The day is taken from the app's clock, not the machine's. The first ten characters of the
    // ISO string are the date, so 2026-12-22T02:00:00.000Z becomes 2026-12-22.
    const today = new Date(clock.now()).toISOString().slice(0, 10);
    expect(
      (await call(app, 'user/setRemind', { remind_time: today, content: '交资料' }, leaver.token)).code,
    ).toBe(200);
    const order = await call(app, 'user/payPhoto', {}, leaver.token);
    // The order has to be paid before the photo is made with its number, and also before the
    // logout, which an order awaiting payment would block.
    expect(await notify(app, paidNotification(app, order.data.params.body))).toBe('success');
    const form = new FormData();
    for (const [name, value] of Object.entries({ spec: '1', color: 'blue', order_no: order.data.order_no }))
      form.append(name, value);
    form.append('file', new Blob([new Uint8Array(await portraitJpeg())]), 'me.jpg');
    const photo = envelopeOf<{ result: string }>(
      await app.inject({
        method: 'POST',
        url: '/api.php/index/idphoto',
        headers: { token: leaver.token },
        payload: form,
      }),
    );
    expect(photo.code).toBe(200);

    expect((await call(app, 'user/logout', {}, leaver.token)).code).toBe(200);
    for (const url of [sitePicture.url, loose.url, photo.data.result])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // Looks in the tables by user id, since the ended session can no longer ask the API.
    const left = async (table: 'project_reports' | 'schedule_reminders' | 'stored_files') =>
      app.db.selectFrom(table).select('id').where('user_id', '=', leaver.user.id).execute();
    expect(await left('project_reports')).toEqual([]);
    expect(await left('schedule_reminders')).toEqual([]);
    expect(await left('stored_files')).toEqual([]);
    const orders = await app.db
      .selectFrom('orders')
      .select(['status', 'photos_made'])
      .where('user_id', '=', leaver.user.id)
      .execute();
    // The paid order survives with its count of one photo made, although the photo file itself is
    // gone. Number() keeps the comparison independent of whether the driver returns the count as a
    // number or a string.
    expect(orders.map((row) => [row.status, Number(row.photos_made)])).toEqual([['paid', 1]]);
  });
  it('lets go of his Alipay account, his poster and the numbers typed on his referral page', async () => {
    const leaver = await person(app, '注销者');
    // The poster is set up by hand as a file and a table row that share one name. The name is what
    // ties them together, so it must stay the same in both places.
    const dir = postersDir(app.env.settings);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'p-leaver.png'), 'png');
    await app.db
      .insertInto('wallet_accounts')
      .values({ user_id: leaver.id, ali_user_name: leaver.mobile, ali_name: '张三', update_time: 0 })
      .execute();
    // The claimed number belongs to someone else; the leaver appears only as the inviter, so the
    // rows have to be found by inviter_id.
    await app.db
      .insertInto('referral_claims')
      .values({ mobile: '13900000999', inviter_id: leaver.id, create_time: 0 })
      .execute();
    await app.db
      .insertInto('posters')
      .values({ user_id: leaver.id, name: 'p-leaver.png', fingerprint: 'f', create_time: 0 })
      .execute();

    expect((await call(app, 'user/logout', {}, leaver.token)).code).toBe(200);
    expect(
      await app.db.selectFrom('wallet_accounts').select('user_id').where('user_id', '=', leaver.id).execute(),
    ).toEqual([]);
    expect(
      await app.db
        .selectFrom('referral_claims')
        .select('mobile')
        .where('inviter_id', '=', leaver.id)
        .execute(),
    ).toEqual([]);
    expect(
      await app.db.selectFrom('posters').select('name').where('user_id', '=', leaver.id).execute(),
    ).toEqual([]);
    await expect(fs.access(path.join(dir, 'p-leaver.png'))).rejects.toThrow();
  });
});

describe('user/set', () => {
  // Returns message and code together, so one comparison checks both.
  const changed = async (token: string, fields: Record<string, unknown>) => {
    const reply = await call(app, 'user/set', fields, token);
    return [reply.msg, reply.code];
  };

  it('sets the avatar to a picture of his own and removes the one it replaces', async () => {
    // These names hide the accounts of the same name at the top of the file, whose state earlier
    // tests have changed.
    const [user, other] = await Promise.all([registerUser(app), registerUser(app)]);
    const first = await uploadPicture(app, user.token);
    const foreign = await uploadPicture(app, other.token);
    const pdf = (await upload(app, user.token, Buffer.from('%PDF-1.4\n%%EOF\n'), 'a.pdf')).data;
    // Owning the file and its being a picture are separate checks with separate messages. His own
    // picture's path behind a foreign host is refused like another user's file, so the address has
    // to be the one the upload returned.
    for (const [face, msg] of [
      [foreign.url, '文件不存在或不属于您'],
      [`https://evil.example.com${first.url}`, '文件不存在或不属于您'],
      [pdf.url, '头像须为图片'],
    ]) {
      expect(await changed(user.token, { face })).toEqual([msg, 500]);
    }
    expect((await profile(user.token)).face).toBe('');

    expect(await changed(user.token, { face: first.url })).toEqual(['修改成功', 200]);
    expect((await profile(user.token)).face).toBe(first.url);
    const second = await uploadPicture(app, user.token);
    expect(await changed(user.token, { face: second.url })).toEqual(['修改成功', 200]);
    // Only the replaced picture is deleted; the new avatar must still be served.
    expect((await app.inject({ method: 'GET', url: first.url })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: second.url })).statusCode).toBe(200);
  });

  it('removes at once a non-picture offered as avatar, and gives its storage back, unless a record holds it', async () => {
    const user = await registerUser(app);
    const pdf = (await upload(app, user.token, Buffer.from('%PDF-1.4\n%%EOF\n'), 'a.pdf')).data;
    // Reads the storage counted against the account, so the test can see the bytes given back
    // after the file is deleted.
    const used = async () =>
      Number(
        (
          await app.db
            .selectFrom('users')
            .select('space_used')
            .where('id', '=', user.user.id)
            .executeTakeFirstOrThrow()
        ).space_used,
      );
    expect(await used()).toBeGreaterThan(0);
    // This refusal has a side effect: the file that was offered is deleted and the storage count
    // falls back to 0.
    expect(await changed(user.token, { face: pdf.url })).toEqual(['头像须为图片', 500]);
    expect((await app.inject({ method: 'GET', url: pdf.url })).statusCode).toBe(404);
    expect(await used()).toBe(0);

    const kept = (await upload(app, user.token, Buffer.from('%PDF-1.4\n%%EOF\n'), 'b.pdf')).data;
    const saved = await call(
      app,
      'user.data/add',
      { title: '资质证书', type: 1, file_url: JSON.stringify([kept]) },
      user.token,
    );
    expect(saved.code).toBe(200);
    // The answer is the same as before, but the file stays because a library record still lists
    // it. Deleting it here would leave that record pointing at nothing.
    expect(await changed(user.token, { face: kept.url })).toEqual(['头像须为图片', 500]);
    expect((await app.inject({ method: 'GET', url: kept.url })).statusCode).toBe(200);
  });

  // A null in the last column means the nickname must stay as registered. Spaces are trimmed
  // before the checks, so three spaces count as empty, and the long name has 21 characters, one
  // over the limit.
  it.each([
    ['  新名字 ', '修改成功', '新名字'],
    ['   ', '请输入新的用户名', null],
    ['一二三四五六七八九十一二三四五六七八九十一', '用户名不能超过20个字', null],
  ])('takes the nickname %j as %s', async (nickname, msg, stored) => {
    const user = await registerUser(app);
    expect((await call(app, 'user/set', { nickname }, user.token)).msg).toBe(msg);
    expect((await profile(user.token)).nickname).toBe(stored ?? user.user.nickname);
  });

  it('switches push on with the client id and off with -1', async () => {
    const user = await registerUser(app);
    expect(await changed(user.token, { cid: 'cid-123' })).toEqual(['修改成功', 200]);
    expect((await profile(user.token)).cid).toBe('cid-123');
    // The id has to be set first so that -1 has something to clear; the profile then shows an
    // empty cid, not -1.
    expect(await changed(user.token, { cid: -1 })).toEqual(['修改成功', 200]);
    expect((await profile(user.token)).cid).toBe('');
  });
});

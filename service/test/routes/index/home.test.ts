// The home tab's calls and the notice screens: banners, postings, notices with their read and hidden marks,
// and the red dot, for visitors without a session and for signed-in users.
import { describe, expect, it } from 'vitest';
import { addBanner } from '../../../src/domain/notices/banners.js';
import { addAnnouncement, addNotices } from '../../../src/domain/notices/notices.js';
import { unixSeconds } from '../../../src/providers/clock.js';
import { call, callGet, createTestApp, registerUser } from '../../helpers.js';

const { app, clock } = await createTestApp();

/**
 * The setup is a timeline: this announcement at 10:00, the two accounts at 10:01, the new
 * announcement and the personal notice at 10:02. Whether news is older than an account decides
 * whether it starts as read, so the clock steps between the calls must stay where they are.
 */
const oldNews = await addAnnouncement(app.db, { title: '旧公告', contents: '<p>早先</p>' }, app.env);
clock.advance(60_000);
const [reader, other] = await Promise.all([registerUser(app), registerUser(app)]);
clock.advance(60_000);
const announcement = await addAnnouncement(
  app.db,
  { title: '系统升级', body: '今晚升级', contents: '<p>升级<img src="/pictures/a.png"></p>' },
  app.env,
);
// Gets the same time as the announcement above. The lists below still expect it first, so of two
// notices of one moment the one added later leads.
await addNotices(
  app.db,
  [{ userId: reader.user.id, kind: 'share', title: '收到分享', text: '甲向您分享了资料', senderName: '甲' }],
  unixSeconds(clock),
);
/**
 * The id is taken from the reader's own list, where the notice just added stands at the top.
 */
const personal = (await callGet(app, 'index/getNotice?page=1', reader.token)).data.data[0].id as number;

/**
 * Cuts each row down to its id and read mark, so the tests can compare order and marks together.
 */
const listed = async (token?: string) =>
  (await callGet(app, 'index/getNotice?page=1', token)).data.data.map(
    (row: { id: number; is_read: number }) => [row.id, row.is_read],
  );
const redDot = async (token?: string) => (await callGet(app, 'index/getRed', token)).data.is_red;

describe('the home tab without a session', () => {
  it('answers banners in their order, an empty postings page and no red dot', async () => {
    // Added first but with the higher sort, so the order of adding would give the wrong result.
    await addBanner(app.db, { imgs: '/pictures/b.png', link: 'https://b.example.com', sort: 2 }, app.env);
    const first = await addBanner(
      app.db,
      { imgs: 'https://cdn.example.com/a.png', link: 'http://a.example.com', sort: 1 },
      app.env,
    );
    const banners = await callGet(app, 'index/getBanner');
    // Compared whole: the sort value decides the order but is not sent along.
    expect(banners.data[0]).toEqual({
      id: first,
      imgs: 'https://cdn.example.com/a.png',
      link: 'http://a.example.com',
    });
    expect(banners.data.map((banner: { link: string }) => banner.link)).toEqual([
      'http://a.example.com',
      'https://b.example.com',
    ]);
    expect(await call(app, 'user.position/getList', { page: 1, is_home: 1 })).toEqual({
      code: 200,
      msg: '操作成功',
      data: { data: [], last_page: 0 },
    });
    expect(await redDot()).toBe(0);
  });

  it('lists the announcements only, as read, and opens one without marking it', async () => {
    // A visitor has no read marks of his own, so announcements come as read for him. The personal
    // notice is missing altogether.
    expect(await listed()).toEqual([
      [announcement, 1],
      [oldNews, 1],
    ]);
    // Opening a notice answers its full text. The signed-in lists further down still show this
    // announcement as unread.
    expect((await call(app, 'index/setRed', { notice_id: announcement })).data).toMatchObject({
      title: '系统升级',
      body: '今晚升级',
      contents: '<p>升级<img src="/pictures/a.png"></p>',
      nickname: '系统通知',
    });
    // The answer is the same as for an id that does not exist, so a visitor does not learn that
    // the notice is there.
    expect((await call(app, 'index/setRed', { notice_id: personal })).msg).toBe('消息不存在或已删除');
    expect((await callGet(app, `index/delNotice?notice_id=${announcement}`)).code).toBe(-101);
  });
});

describe('notices of a signed-in user', () => {
  it('lists his notices and the announcements newest first; older news than his account counts as read', async () => {
    const page = await callGet(app, 'index/getNotice?page=1', reader.token);
    expect(page.data.last_page).toBe(1);
    // The plain text handed to addNotices comes back wrapped in a paragraph, and the sender's name
    // stands as the nickname.
    expect(page.data.data[0]).toMatchObject({
      id: personal,
      title: '收到分享',
      contents: '<p>甲向您分享了资料</p>',
      nickname: '甲',
      is_read: 0,
      create_time: '2026-12-22 10:02:00',
    });
    // The old announcement was made a minute before the account and counts as read without having
    // been opened; the new one came a minute after it.
    expect(await listed(reader.token)).toEqual([
      [personal, 0],
      [announcement, 0],
      [oldNews, 1],
    ]);
    expect(await listed(other.token)).toEqual([
      [announcement, 0],
      [oldNews, 1],
    ]);
  });

  it('shows the red dot until every new notice is opened, and opening marks it read', async () => {
    expect(await redDot(reader.token)).toBe(1);
    await call(app, 'index/setRed', { notice_id: personal }, reader.token);
    // One of two unread notices is open now, so the dot has to stay for the announcement.
    expect(await redDot(reader.token)).toBe(1);
    const detail = await call(app, 'index/setRed', { notice_id: announcement }, reader.token);
    expect(detail.data).toEqual({
      id: announcement,
      title: '系统升级',
      create_time: '2026-12-22 10:02:00',
      body: '今晚升级',
      contents: '<p>升级<img src="/pictures/a.png"></p>',
      nickname: '系统通知',
    });
    // Both are opened, and the old announcement never counted, so nothing is left to show.
    expect(await redDot(reader.token)).toBe(0);
    expect(await listed(reader.token)).toEqual([
      [personal, 1],
      [announcement, 1],
      [oldNews, 1],
    ]);
    // An announcement is one row for all users, but its read mark is kept per user: the reader's
    // opening does not clear it here.
    expect(await redDot(other.token)).toBe(1);
  });

  it('refuses opening or deleting a notice of another user, changing nothing', async () => {
    // The last id exists nowhere, yet it gets the same reply as the notices that belong to someone
    // else.
    for (const reply of [
      await call(app, 'index/setRed', { notice_id: personal }, other.token),
      await callGet(app, `index/delNotice?notice_id=${personal}`, other.token),
      await callGet(app, 'index/delNotice?notice_id=999999', other.token),
    ])
      expect(reply).toEqual({ code: 500, msg: '消息不存在或已删除', data: null });
    // The notice is still listed, so the refused delete did not take it away. The 1 comes from the
    // reader opening it in the test before.
    expect(await listed(reader.token)).toContainEqual([personal, 1]);
  });

  it('deletes a notice from his own list only: another user still sees it', async () => {
    expect(await callGet(app, `index/delNotice?notice_id=${announcement}`, other.token)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect(await listed(other.token)).toEqual([[oldNews, 1]]);
    // This user never opened the announcement. Hiding it is enough to put the dot out.
    expect(await redDot(other.token)).toBe(0);
    expect(await listed(reader.token)).toContainEqual([announcement, 1]);
    // Once deleted from his list, it cannot be opened by its id either.
    expect((await call(app, 'index/setRed', { notice_id: announcement }, other.token)).code).toBe(500);
  });

  it('shows the red dot while an invitation waits for his answer', async () => {
    const invitee = await registerUser(app);
    // Written straight into the table, with is_agree 0 and no answer time, as an invitation that
    // nobody has answered yet.
    await app.db
      .insertInto('invitations')
      .values({
        company_id: reader.user.company_id,
        top_org_id: 0,
        inviter_id: reader.user.id,
        invitee_id: invitee.user.id,
        mobile: invitee.mobile,
        remark: '',
        is_agree: 0,
        create_time: 0,
        answer_time: null,
      })
      .execute();
    expect(await redDot(invitee.token)).toBe(1);
  });
});

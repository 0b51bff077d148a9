// Publishing a position (its checks), reading it signed in or out, applying for it, the publisher's own list
// with the applications, and the publisher alone changing or deleting it.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { positionForm, publish, shenzhen } from '../../fixtures/position-fixture.js';

/**
 * The app, its clock and the three users are shared by all the blocks below. The refusal checks
 * must come first, since they expect the publisher to have no position yet, and the detail test
 * expects the clock not to have been moved.
 */
const { app, clock } = await createTestApp();
const [publisher, applicant, stranger] = await Promise.all([
  registerUser(app, { nickname: '王经理' }),
  registerUser(app),
  registerUser(app),
]);

/**
 * Builds a text of n Chinese characters. The limits count characters, not bytes: fifty of these
 * pass although they take 150 bytes in UTF-8.
 */
const chars = (n: number) => '职'.repeat(n);

describe('user.position/set: the checks', () => {
  // Each row spoils one aspect of a form that is otherwise accepted, so the message can be put
  // down to that change. Lengths and counts lie one step past their limit, such as 51 characters
  // or 11 benefits. 7.5K and 31K are well formed but not on the salary list, and equal bounds are
  // refused because the lower must be strictly less.
  it.each([
    [{ company: ' ' }, '请填写公司名称'],
    [{ company: chars(51) }, '公司名称不能超过50个字'],
    [{ position_name: '' }, '请填写职位名称'],
    [{ position_name: chars(51) }, '职位名称不能超过50个字'],
    [{ province_id: '', city_id: '' }, '请选择省市'],
    [{ province_id: 110000, city_id: 440100 }, '所选省市不存在，请重新选择'],
    [{ province_id: 990000, city_id: 990100 }, '所选省市不存在，请重新选择'],
    [{ salary_max: '' }, '请选择薪资'],
    [{ salary_min: '7.5K' }, '薪资须从薪资列表中选择'],
    [{ salary_max: '31K' }, '薪资须从薪资列表中选择'],
    [{ salary_min: '10K', salary_max: '10K' }, '最低薪资须低于最高薪资'],
    [{ salary_min: '20K', salary_max: '10K' }, '最低薪资须低于最高薪资'],
    [{ salary_num: '' }, '请选择年终'],
    [{ salary_num: '12薪' }, '年终须为13薪至40薪'],
    [{ salary_num: '41薪' }, '年终须为13薪至40薪'],
    [{ cate_name: '' }, '请选择职位类型'],
    [{ cate_name: '厨师' }, '职位类型不存在，请重新选择'],
    [{ welfare: Array.from({ length: 11 }, (_, n) => `福利${n}`) }, '福利待遇最多10个'],
    [{ welfare: ['五险一金', '年底双薪啊'] }, '每个福利待遇不能超过4个字'],
    [{ address: chars(101) }, '工作地址不能超过100个字'],
    [{ introduce: chars(2001) }, '职位介绍不能超过2000个字'],
  ])('refuses %o with "%s" and stores nothing', async (changes, msg) => {
    const reply = await call(app, 'user.position/set', { ...positionForm, ...changes }, publisher.token);
    expect([reply.code, reply.msg]).toEqual([500, msg]);
    const mine = await call(app, 'user.position/getList', { page: 1, is_mine: 1 }, publisher.token);
    // No pages means no rows for this user. This holds because nothing has been published under
    // his account before this block ends.
    expect(mine.data.last_page).toBe(0);
  });

  it('takes every limit at its edge, small k and the region names from the tree', async () => {
    // These values sit on the accepted side of the limits refused above: 50 characters, ten
    // benefits of four characters each, 2000 characters of introduction and 40 for the yearly
    // salary count. The province and city texts are deliberately nonsense, as the ids alone decide
    // the place.
    const id = await publish(app, stranger.token, {
      company: chars(50),
      position_name: chars(50),
      ...shenzhen,
      province: '随便写',
      city: '随便写',
      salary_min: '95k',
      salary_max: '100k',
      salary_num: '40薪',
      welfare: Array.from({ length: 10 }, (_, n) => `福利${n}号`),
      introduce: chars(2000),
    });
    const item = (await call(app, 'user.position/get', { id })).data;
    // The names come from the region ids and the small k is stored as a capital, so neither comes
    // back as it was sent.
    expect(item).toMatchObject({
      province: '广东省',
      city: '深圳市',
      salary_min: '95K',
      salary_max: '100K',
      salary_num: '40薪',
    });
    expect(item.welfare).toHaveLength(10);
    // Deleting it keeps this extreme position out of the lists that later tests read from the
    // shared app.
    expect((await call(app, 'user.position/del', { id }, stranger.token)).code).toBe(200);
  });

  it('needs a session', async () => {
    expect((await call(app, 'user.position/set', positionForm)).code).toBe(-101);
  });
});

describe('a published position', () => {
  it('is answered in full by the detail, with the phone number to a signed-in caller only', async () => {
    const reply = await call(app, 'user.position/set', positionForm, publisher.token);
    expect(reply.msg).toBe('发布成功');
    // The whole object is compared, so an added or missing field fails the test too. create_time
    // is the clock's starting time and holds only while no earlier test advances the clock. The
    // blank line within the introduction must survive storage.
    const item = {
      id: reply.data.id,
      position_name: '施工员',
      company: '青禾建设工程有限公司',
      province: '广东省',
      city: '广州市',
      province_id: 440000,
      city_id: 440100,
      address: '天河区体育西路1号',
      salary_min: '5K',
      salary_max: '10K',
      salary_num: '13薪',
      cate_name: '施工员',
      welfare: ['五险一金', '双休'],
      introduce: '负责现场施工\n\n配合项目经理',
      face: '',
      nickname: '王经理',
      create_time: '2026-12-22 10:00:00',
    };
    expect((await call(app, 'user.position/get', { id: item.id }, applicant.token)).data).toEqual({
      ...item,
      phone: publisher.mobile,
    });
    // For a visitor the phone field stays in the reply as an empty string; it is not left out.
    expect((await call(app, 'user.position/get', { id: item.id })).data).toEqual({ ...item, phone: '' });
  });

  it('is listed without the phone number and without applications', async () => {
    // The name is used by no other position here, so the title filter below finds this row alone.
    const id = await publish(app, publisher.token, { position_name: '资料员' });
    await call(app, 'user.position/apply', { position_id: id }, applicant.token);
    // The publisher is among the callers on purpose: the public list hides applications even from
    // him, and he sees them only by asking with is_mine.
    for (const token of [undefined, applicant.token, publisher.token]) {
      const rows = (await call(app, 'user.position/getList', { page: 1, title: '资料员' }, token)).data.data;
      expect(rows.map((row: { id: number }) => row.id)).toEqual([id]);
      // In a list the field is absent altogether, whereas the detail answers it empty to a
      // visitor.
      expect(rows[0]).not.toHaveProperty('phone');
      expect(rows[0]).not.toHaveProperty('delivery');
    }
  });
});

describe('user.position/apply', () => {
  it('takes one application, refuses the second and one for one’s own position', async () => {
    const id = await publish(app, publisher.token, { position_name: '安全员' });
    // Both applications are sent at once, so a check followed by a separate insert could let both
    // through. Exactly one may succeed.
    const [first, second] = await Promise.all([
      call(app, 'user.position/apply', { position_id: id }, applicant.token),
      call(app, 'user.position/apply', { position_id: id }, applicant.token),
    ]);
    // Either request may win the race, so both sides are sorted and the messages are compared
    // without regard to order.
    expect([first.msg, second.msg].sort()).toEqual(['您已申请过该职位', '申请成功'].sort());
    expect((await call(app, 'user.position/apply', { position_id: id }, applicant.token)).msg).toBe(
      '您已申请过该职位',
    );
    // The publisher's session is valid here; it is his ownership of the position that refuses him.
    expect((await call(app, 'user.position/apply', { position_id: id }, publisher.token)).msg).toBe(
      '不能申请自己发布的职位',
    );
    expect((await call(app, 'user.position/apply', { position_id: id })).code).toBe(-101);
    expect((await call(app, 'user.position/apply', { position_id: 999999 }, applicant.token)).msg).toBe(
      '职位不存在或已删除',
    );
  });
});

describe('the publisher’s own list', () => {
  it('holds his positions only, newest first, each with its applicants newest first', async () => {
    // A new user starts with an empty list, so the two positions below are all it can hold and one
    // page is enough.
    const own = await registerUser(app);
    const older = await publish(app, own.token, { position_name: '测量员' });
    // Without this step both positions could carry the same time, and newest first would not be
    // settled by it.
    clock.advance(1000);
    const newer = await publish(app, own.token, { position_name: '造价员' });
    await call(app, 'user.position/apply', { position_id: newer }, applicant.token);
    // The clock is not advanced between the two applications, yet the later one must still be
    // listed first.
    await call(app, 'user.position/apply', { position_id: newer }, stranger.token);
    const mine = await call(app, 'user.position/getList', { page: 1, is_mine: 1 }, own.token);
    expect(mine.data.last_page).toBe(1);
    // An applicant is shown by id, face and mobile alone. A position nobody applied for has an
    // empty array, so a reader of the list need not handle a missing field.
    expect(mine.data.data.map((row: { id: number; delivery: unknown }) => [row.id, row.delivery])).toEqual([
      [
        newer,
        [
          { user_id: stranger.user.id, face: '', mobile: stranger.mobile },
          { user_id: applicant.user.id, face: '', mobile: applicant.mobile },
        ],
      ],
      [older, []],
    ]);
    // The public list answers visitors, but is_mine has no meaning without a user, so it asks for
    // a session.
    expect((await call(app, 'user.position/getList', { page: 1, is_mine: 1 })).code).toBe(-101);
  });
});

describe('changing and deleting', () => {
  it('lets only the publisher change a position, which keeps its id and publication time', async () => {
    const id = await publish(app, publisher.token, { position_name: '材料员' });
    // The detail reply is later sent back whole as the form, including fields such as nickname and
    // create_time that a publisher does not fill in. They must not get in the way of the change.
    const loaded = (await call(app, 'user.position/get', { id }, publisher.token)).data;
    // An hour passes before the change, so a publication time rewritten by the update would differ
    // from the loaded one.
    clock.advance(3_600_000);
    const foreign = await call(
      app,
      'user.position/set',
      { ...loaded, position_name: '骗子' },
      stranger.token,
    );
    // A stranger gets the same message as for a position that is gone, as the deletion test below
    // shows, so the reply does not tell him which of the two it is.
    expect([foreign.code, foreign.msg]).toEqual([500, '职位不存在或无权修改']);
    const changed = await call(
      app,
      'user.position/set',
      { ...loaded, position_name: '高级材料员', salary_max: '12K', welfare: [] },
      publisher.token,
    );
    expect([changed.msg, changed.data.id]).toEqual(['修改成功', id]);
    // Read without a session, hence the empty phone. Everything not changed, the id and
    // create_time included, must equal what was loaded before. The empty welfare array replaces
    // the old benefits instead of being taken as not given.
    expect((await call(app, 'user.position/get', { id })).data).toEqual({
      ...loaded,
      position_name: '高级材料员',
      salary_max: '12K',
      welfare: [],
      phone: '',
    });
  });

  it('lets only the publisher delete a position; it is gone from every reply, its applications stay stored', async () => {
    const id = await publish(app, publisher.token, { position_name: '质量员' });
    // The application has to exist before the deletion, as the last check reads it back from the
    // table.
    await call(app, 'user.position/apply', { position_id: id }, applicant.token);
    const foreign = await call(app, 'user.position/del', { id }, stranger.token);
    expect([foreign.code, foreign.msg]).toEqual([500, '职位不存在或无权删除']);
    // The refused deletion must have left the position readable.
    expect((await call(app, 'user.position/get', { id })).code).toBe(200);

    expect((await call(app, 'user.position/del', { id }, publisher.token)).msg).toBe('删除成功');
    expect((await call(app, 'user.position/get', { id })).msg).toBe('职位不存在或已删除');
    // Deleting twice is refused the second time, not quietly accepted.
    expect((await call(app, 'user.position/del', { id }, publisher.token)).msg).toBe('职位不存在或无权删除');
    // A deleted id cannot be brought back by publishing under it again: a form with an id is a
    // change, and there is no live position to change.
    expect((await call(app, 'user.position/set', { ...positionForm, id }, publisher.token)).msg).toBe(
      '职位不存在或无权修改',
    );
    expect((await call(app, 'user.position/apply', { position_id: id }, stranger.token)).msg).toBe(
      '职位不存在或已删除',
    );
    // This was the latest position published, so it would lead the publisher's own list and the
    // home list if deletion did not remove it.
    for (const fields of [{ is_mine: 1 }, { is_home: 1 }, { title: '质量员' }]) {
      const rows = (await call(app, 'user.position/getList', { page: 1, ...fields }, publisher.token)).data
        .data;
      expect(rows.map((row: { id: number }) => row.id)).not.toContain(id);
    }
    // The table is read directly because no reply shows the applications of a deleted position any
    // more.
    const stored = await app.db
      .selectFrom('position_applications')
      .select('user_id')
      .where('position_id', '=', id)
      .execute();
    expect(stored).toEqual([{ user_id: applicant.user.id }]);
  });
});

describe('the number of positions one user keeps', () => {
  it('stops at fifty live positions; deleting one makes room', async () => {
    // The limit is counted per user, so a fresh one is needed to reach exactly fifty.
    const busy = await registerUser(app);
    const ids: number[] = [];
    for (let n = 0; n < 50; n += 1) ids.push(await publish(app, busy.token, { position_name: `普工${n}` }));
    const refused = await call(app, 'user.position/set', positionForm, busy.token);
    expect(refused.msg).toBe('最多同时发布50个职位，请先删除不再招聘的职位');
    // Only live positions count: after this one goes, 49 are left and the next publication brings
    // the user back to fifty.
    await call(app, 'user.position/del', { id: ids[0] }, busy.token);
    expect((await call(app, 'user.position/set', positionForm, busy.token)).code).toBe(200);
  });
});

describe('closing an account', () => {
  it('takes the user’s positions out of every list and his applications out of the publishers’ lists', async () => {
    const leaving = await registerUser(app);
    // The leaving user is put on both sides, as publisher of one position and applicant for
    // another, because closing the account has to clean up both.
    const his = await publish(app, leaving.token, { position_name: '电工' });
    const theirs = await publish(app, publisher.token, { position_name: '焊工' });
    await call(app, 'user.position/apply', { position_id: theirs }, leaving.token);
    // This call closes the account and does more than end the session, as the checks after it
    // show.
    expect((await call(app, 'user/logout', {}, leaving.token)).code).toBe(200);
    expect((await call(app, 'user.position/get', { id: his })).msg).toBe('职位不存在或已删除');
    const mine = (await call(app, 'user.position/getList', { page: 1, is_mine: 1 }, publisher.token)).data;
    // The row is looked up by id since the publisher still has positions from earlier tests. It
    // must be found: the other user's position stays, with just the application gone.
    const row = mine.data.find((item: { id: number }) => item.id === theirs);
    expect(row.delivery).toEqual([]);
  });
});

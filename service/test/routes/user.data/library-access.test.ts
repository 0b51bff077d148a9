// Who may touch which library records and categories: nobody another user's, a manager a member's of the
// company he owns and works in (with `member_id`), a member nobody else's. Every refusal changes nothing.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import {
  addCategory,
  addRecord,
  joinCompany,
  libraryCompany,
  uploadPicture,
} from '../../fixtures/library-fixture.js';

/**
 * Everything down to the tables is awaited at the top of the module, because `it.each` needs the
 * real ids when the tests are collected. The users and records are shared by all the tests, so a
 * case that changed them would disturb the later ones.
 */
const { app } = await createTestApp();
const { companyId, manager, memberA, memberB, outsider } = await libraryCompany(app);

/**
 * A user from a second company, given only a provisional row (`temp: 1`) in this one.
 * `joinCompany` wouldn't do: it writes `temp: 0` and also moves the user's working company.
 */
const provisional = (await libraryCompany(app)).memberA;
await app.db
  .insertInto('company_members')
  .values({ company_id: companyId, user_id: provisional.id, temp: 1, create_time: 0 })
  .execute();

// B's belongings, and A's own category and record to use against them.
const bRecord = await addRecord(app, memberB.token);
/**
 * Certificates go through their own endpoints, so B needs one of each kind to test both.
 */
const bCertificate = await addRecord(app, memberB.token, {}, 'user.certificate');
/**
 * `addCategory` defaults to type 2, the type that the batch calls for materials use; certificates
 * use type 1.
 */
const bCategory = await addCategory(app, memberB.token, '乙的分类');
const aRecord = await addRecord(app, memberA.token);
const aCategory = await addCategory(app, memberA.token, '甲的分类');
/**
 * A real node of the company to share with, so the share cases below are refused for what is
 * shared and not for a bad department.
 */
const org = await app.db
  .insertInto('org_nodes')
  .values({ company_id: companyId, pid: 0, top_id: 0, title: '总部', sort: 0, create_time: 0 })
  .returning('id')
  .executeTakeFirstOrThrow();

/**
 * Reads whole tables, not just B's rows, so a stray insert or a change to anybody's record shows
 * up. The order by id keeps two snapshots comparable.
 */
const snapshot = async () => ({
  records: await app.db.selectFrom('library_records').selectAll().orderBy('id').execute(),
  categories: await app.db.selectFrom('categories').selectAll().orderBy('id').execute(),
  shares: await app.db.selectFrom('shares').selectAll().orderBy('id').execute(),
});

/**
 * The first message answers a caller who doesn't own the company he works in; the second answers
 * an owner who names somebody without full membership there. The outsider owns his own company, so
 * he gets the second for B.
 */
const notOwner = '仅公司管理员可以管理成员的资料';
const notMember = '该成员不属于当前公司';
/**
 * The table names its caller by a key of this object; `as const` on the table keeps those keys
 * literal, so that `people[who]` type-checks.
 */
const people = { memberA, manager, outsider };

describe('access to the library', () => {
  // Each row holds the case, the caller, the path, the fields and the expected message. The mixed
  // batch matters most: one foreign id refuses all of it, so A's own record isn't moved either. In
  // the last row `member_id` is right and B's record may be touched, but a category of another
  // member still may not be used.
  it.each([
    ["A lists B's materials", 'memberA', 'user.data/getList', { page: 1, member_id: memberB.id }, notOwner],
    [
      "A lists B's certificates",
      'memberA',
      'user.certificate/getList',
      { page: 1, member_id: memberB.id },
      notOwner,
    ],
    [
      "A filters by B's category",
      'memberA',
      'user.data/getList',
      { page: 1, cate_id: bCategory },
      '分类不存在或无权使用',
    ],
    [
      "A changes B's material",
      'memberA',
      'user.data/add',
      { id: bRecord, title: '改' },
      '资料不存在或无权操作',
    ],
    [
      "A changes B's certificate",
      'memberA',
      'user.certificate/add',
      { id: bCertificate, title: '改' },
      '证书不存在或无权操作',
    ],
    [
      "A changes B's material as B",
      'memberA',
      'user.data/add',
      { id: bRecord, title: '改', member_id: memberB.id },
      notOwner,
    ],
    [
      "A adds to B's library",
      'memberA',
      'user.data/add',
      { title: '塞给乙', member_id: memberB.id },
      notOwner,
    ],
    ["A deletes B's material", 'memberA', 'user.data/del', { id: bRecord }, '资料不存在或无权操作'],
    [
      "A deletes B's certificate",
      'memberA',
      'user.certificate/del',
      { id: bCertificate },
      '证书不存在或无权操作',
    ],
    [
      "A deletes B's material as B",
      'memberA',
      'user.data/del',
      { id: bRecord, member_id: memberB.id },
      notOwner,
    ],
    [
      "A batches B's material with his own",
      'memberA',
      'user.data/betch',
      { type: 2, ids: [aRecord, bRecord], cate_id: aCategory },
      '资料不存在或无权操作',
    ],
    [
      "A batches his own into B's category",
      'memberA',
      'user.data/betch',
      { type: 2, ids: [aRecord], cate_id: bCategory },
      '分类不存在或无权使用',
    ],
    [
      "A files his own under B's category",
      'memberA',
      'user.data/add',
      { id: aRecord, title: '改', cate_id: bCategory },
      '分类不存在或无权使用',
    ],
    [
      "A renames B's category",
      'memberA',
      'category/set',
      { id: bCategory, title: '改', type: 2 },
      '分类不存在或无权操作',
    ],
    [
      "A hangs a category below B's",
      'memberA',
      'category/set',
      { title: '子', type: 2, pid: bCategory },
      '上级分类不存在或不可选择',
    ],
    ["A deletes B's category", 'memberA', 'category/del', { id: bCategory }, '分类不存在或无权操作'],
    [
      "A shares B's material",
      'memberA',
      'user.data/share',
      { name: '分', types: 2, data_type: 2, org_ids: [org.id], data_ids: [bRecord] },
      '只能分享自己的资料',
    ],
    [
      "A shares B's category",
      'memberA',
      'user.data/share',
      { name: '分', types: 2, data_type: 1, org_ids: [org.id], data_ids: [bCategory] },
      '只能分享自己的分类',
    ],
    [
      'a member acts for the manager',
      'memberA',
      'user.data/getList',
      { page: 1, member_id: manager.id },
      notOwner,
    ],
    [
      'the manager acts for an outsider',
      'manager',
      'user.data/getList',
      { page: 1, member_id: outsider.id },
      notMember,
    ],
    [
      'the manager acts for a provisional member',
      'manager',
      'user.data/add',
      { title: '临时', member_id: provisional.id },
      notMember,
    ],
    [
      "another company's manager acts for B",
      'outsider',
      'user.data/del',
      { id: bRecord, member_id: memberB.id },
      notMember,
    ],
    [
      "the manager deletes B's material without member_id",
      'manager',
      'user.data/del',
      { id: bRecord },
      '资料不存在或无权操作',
    ],
    [
      "the manager files B's material under A's category",
      'manager',
      'user.data/betch',
      { type: 2, ids: [bRecord], cate_id: aCategory, member_id: memberB.id },
      '分类不存在或无权使用',
    ],
  ] as const)('refuses: %s', async (_case, who, path, fields, msg) => {
    const before = await snapshot();
    // Compares the whole reply, so `data` has to be null and nothing about the other user's record
    // can come back with the refusal.
    expect(await call(app, path, fields, people[who].token)).toEqual({ code: 500, msg, data: null });
    expect(await snapshot()).toEqual(before);
  });

  // Runs one certificate of B's through its whole life, with the manager as caller throughout. The
  // steps build on each other: the batch needs the record added first, and the deletion ends the
  // chain.
  it("lets the manager list, add, change, batch and delete a member's records, which stay the member's", async () => {
    const act = (path: string, fields: Record<string, unknown>) =>
      call(app, path, { member_id: memberB.id, ...fields }, manager.token);
    // The picture and the category both belong to the manager, not to B. The calls below show that
    // he may use his own in a member's records.
    const picture = await uploadPicture(app, manager.token);
    const companyCategory = await addCategory(app, manager.token, '公司分类', 1);

    const added = await act('user.certificate/add', {
      title: '代传证书',
      file_url: JSON.stringify([picture]),
    });
    // The owner is B although the manager's token made the call. `file_url` is sent as JSON text
    // and comes back as a list.
    expect(added).toMatchObject({ code: 200, data: { user_id: memberB.id, file_url: [picture] } });
    const changed = await act('user.certificate/add', {
      id: added.data.id,
      title: '代改证书',
      file_url: JSON.stringify([picture]),
    });
    expect(changed).toMatchObject({ code: 200, data: { title: '代改证书' } });
    // Puts the new certificate and B's older one into the manager's category in one call, so the
    // filter on that category must then find both.
    expect(
      await act('user.data/betch', { type: 1, ids: [added.data.id, bCertificate], cate_id: companyCategory }),
    ).toMatchObject({ code: 200 });
    const listed = await act('user.certificate/getList', { page: 1, cate_id: companyCategory });
    expect(listed.data.data.map((row: { id: number }) => row.id)).toEqual([added.data.id, bCertificate]);

    // B sees the manager's changes in his own list, with the name of a category that isn't his.
    const own = await call(app, 'user.certificate/getList', { page: 1 }, memberB.token);
    expect(own.data.data[0]).toMatchObject({ id: added.data.id, title: '代改证书', cate_name: '公司分类' });
    // The manager's list without `member_id` stays empty: acting for B left nothing under his own
    // name.
    expect((await call(app, 'user.certificate/getList', { page: 1 }, manager.token)).data.data).toEqual([]);

    // Only the added certificate goes; B's older one must survive.
    expect(await act('user.certificate/del', { id: added.data.id })).toMatchObject({ code: 200 });
    expect(
      (await call(app, 'user.certificate/getList', { page: 1 }, memberB.token)).data.data.map(
        (row: { id: number }) => row.id,
      ),
    ).toEqual([bCertificate]);
  });

  it('keeps records in the company they were made in', async () => {
    // `joinCompany` also switches A's working company, so his list is now read in the outsider's
    // company, where he has made nothing.
    await joinCompany(app, outsider.user.company_id, memberA.id);
    expect((await call(app, 'user.data/getList', { page: 1 }, memberA.token)).data.data).toEqual([]);
    // Switches A back by the column alone, since his first membership row was never removed. The
    // record reappears, so it was hidden by the company and not lost.
    await app.db.updateTable('users').set({ company_id: companyId }).where('id', '=', memberA.id).execute();
    expect(
      (await call(app, 'user.data/getList', { page: 1 }, memberA.token)).data.data.map(
        (row: { id: number }) => row.id,
      ),
    ).toContain(aRecord);
  });
});

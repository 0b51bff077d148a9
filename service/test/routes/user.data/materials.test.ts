// Materials and certificates through their endpoints: adding and changing with their picture and video
// lists, the lists with paging, keyword and category filter, deleting, and the category of several at once.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, addRecord, libraryCompany, uploadPicture } from '../../fixtures/library-fixture.js';

/**
 * One app and its database serve the whole run, so records pile up from test to test. The checks
 * therefore compare a count before and after, search by keyword or category, or ask as a member
 * who has nothing else stored. A new test that expects an exact list needs the same care.
 */
const { app } = await createTestApp();
const { manager, memberA } = await libraryCompany(app);
/**
 * Counts the rows of both kinds and of all users together. Kysely types a count as string, number
 * or bigint depending on the driver, so Number() gives toBe plain numbers to compare.
 */
const recordCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('library_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('user.data/add and user.certificate/add', () => {
  it('stores a material with its files kept whole and answers it as the list shows it', async () => {
    const picture = await uploadPicture(app, memberA.token);
    const cateId = await addCategory(app, memberA.token, '资质证明');
    // The body is sent as a form would send it: lists as JSON text, and member_id and id as empty
    // strings. The empty id must be read as a new record, not as a change of one, and the empty
    // member_id leaves the record with the caller.
    const reply = await call(
      app,
      'user.data/add',
      {
        title: ' 安全生产许可证 ',
        content: '正本',
        is_private: 2,
        cate_id: cateId,
        end_time: '2027-1-5',
        end_remind_time: '2026-12-31',
        file_url: JSON.stringify([picture]),
        video_url: '[]',
        member_id: '',
        id: '',
      },
      memberA.token,
    );
    expect(reply.msg).toBe('资料添加成功');
    // Shows what is normalised on the way in: the spaces around the title go, and '2027-1-5' comes
    // back as '2027-01-05'. The lists come back as arrays although they were sent as text. The
    // exact create_time holds because the test clock moves only when told to.
    const item = {
      id: reply.data.id,
      type: 2,
      user_id: memberA.id,
      title: '安全生产许可证',
      content: '正本',
      create_time: '2026-12-22 10:00:00',
      is_private: 2,
      cate_id: cateId,
      cate_name: '资质证明',
      end_time: '2027-01-05',
      end_remind_time: '2026-12-31',
      file_url: [picture],
      video_url: [],
    };
    expect(reply.data).toEqual(item);
    // The keyword sits in the middle of the title, so a match on part of it must be enough. The
    // row has to equal the reply of add field for field.
    const list = await call(app, 'user.data/getList', { page: 1, title: '许可' }, memberA.token);
    expect(list.data).toEqual({ data: [item], last_page: 1 });
    // The same caller and keyword find nothing among certificates, so the two kinds stay apart
    // although both are counted in one table.
    expect(
      (await call(app, 'user.certificate/getList', { page: 1, title: '许可' }, memberA.token)).data.data,
    ).toEqual([]);
  });

  it('changes a record with every field the detail screen sends, keeping the files it holds', async () => {
    // The manager uploaded the picture for the member: the member may keep it on his record.
    const picture = await uploadPicture(app, manager.token);
    const id = await addRecord(
      app,
      manager.token,
      { member_id: memberA.id, file_url: JSON.stringify([picture]) },
      'user.certificate',
    );
    // The destructuring takes the first row, so the id check below makes sure that it is the
    // record just added for the member.
    const [record] = (await call(app, 'user.certificate/getList', { page: 1 }, memberA.token)).data.data;
    expect(record.id).toBe(id);
    // Spreading the listed row sends back fields the server fills itself, such as create_time and
    // cate_name, and these must not get the request refused. file_url has to be turned into text
    // again, because the list answers it as an array.
    const reply = await call(
      app,
      'user.certificate/add',
      {
        ...record,
        title: '营业执照副本',
        check: false,
        member_id: '0',
        file_url: JSON.stringify(record.file_url),
        video_url: '[]',
      },
      memberA.token,
    );
    expect(reply.msg).toBe('修改成功');
    // Apart from the title nothing may move. As user_id is part of the record, this also shows
    // that member_id '0' does not hand it to somebody else.
    expect(reply.data).toEqual({ ...record, title: '营业执照副本', file_url: [picture] });
  });

  // Each case is spread over a body that is otherwise valid, so the message can be put down to the
  // fields named here. 2027-02-30 has the right form but is no day of the calendar, so a check of
  // the form alone would not refuse it.
  it.each([
    ['an empty name', { title: '  ' }, '请输入资料名称'],
    ['a privacy other than 1 or 2', { is_private: 3 }, '请选择私密或公开'],
    ['an impossible date', { end_time: '2027-02-30' }, '到期时间格式不正确'],
    ['a date in another form', { end_remind_time: '明天' }, '到期提醒时间格式不正确'],
    ['a file list that is not JSON', { file_url: '[{' }, '图片格式不正确'],
    ['a file record without url', { video_url: '[{"thumb":"x"}]' }, '视频格式不正确'],
    [
      'an address on another site',
      { file_url: '[{"url":"https://elsewhere.example/a.png","thumb":""}]' },
      '文件不存在或不属于您',
    ],
    [
      'a stored name nobody uploaded',
      { file_url: `[{"url":"/files/${'0'.repeat(32)}.png","thumb":""}]` },
      '文件不存在或不属于您',
    ],
    ['a category that does not exist', { cate_id: 999999 }, '分类不存在或无权使用'],
    ['a record that does not exist', { id: 999999 }, '资料不存在或无权操作'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // Taken just before the call, since earlier tests leave rows behind. An equal count afterwards
    // rules out a record written before the refusal.
    const before = await recordCount();
    const reply = await call(
      app,
      'user.data/add',
      { title: '资料', is_private: 1, file_url: '[]', video_url: '[]', ...fields },
      memberA.token,
    );
    expect(reply).toEqual({ code: 500, msg, data: null });
    expect(await recordCount()).toBe(before);
  });

  it('takes only pictures stored for the caller at the address they were given, and a changed thumb of a kept file as a new file', async () => {
    const mine = await uploadPicture(app, memberA.token);
    const theirs = await uploadPicture(app, manager.token);
    // One picture of another user spoils the whole list: the caller's own picture beside it is not
    // stored on its own.
    const both = await call(
      app,
      'user.data/add',
      { title: '合同', file_url: JSON.stringify([mine, theirs]) },
      memberA.token,
    );
    expect(both.msg).toBe('文件不存在或不属于您');
    // The record must hold the picture first, so that the next request speaks of a kept file. A
    // file already on the record may stay, but only as the same pair of url and thumb. With the
    // manager's picture as thumb the pair is new and is checked like a fresh upload.
    const id = await addRecord(app, memberA.token, { file_url: JSON.stringify([mine]) });
    const swapped = await call(
      app,
      'user.data/add',
      { id, title: '合同', file_url: JSON.stringify([{ ...mine, thumb: theirs.url }]) },
      memberA.token,
    );
    expect(swapped.msg).toBe('文件不存在或不属于您');
    // Both addresses still end in the path of an own upload, with another host put in front. A
    // check that looked at the last part alone would accept them.
    for (const moved of [
      { ...mine, url: `https://elsewhere.example${mine.url}` },
      { ...mine, thumb: `https://elsewhere.example${mine.thumb}` },
    ]) {
      const elsewhere = await call(
        app,
        'user.data/add',
        { title: '合同', file_url: JSON.stringify([moved]) },
        memberA.token,
      );
      expect(elsewhere.msg).toBe('文件不存在或不属于您');
    }
  });
});

describe('user.data/getList', () => {
  it('pages newest first, finds wildcards literally and filters by a category with its sub-categories', async () => {
    // A second company gives this test a memberB with nothing stored yet, so the lists below can
    // be named in full.
    const { memberB } = await libraryCompany(app);
    const top = await addCategory(app, memberB.token, '证照');
    const sub = await addCategory(app, memberB.token, '年检', 2, top);
    const ids: number[] = [];
    // The titles carry _ and % for the keyword checks, and the categories cover parent, child and
    // none. The records are added one after another, which fixes their order. They share one
    // create_time, so that field alone could not sort them.
    for (const [title, cate_id] of [
      ['甲_1', top],
      ['乙%2', sub],
      ['丙3', ''],
    ] as const) {
      ids.push(await addRecord(app, memberB.token, { title, cate_id }));
    }
    const page = (fields: Record<string, unknown>) => call(app, 'user.data/getList', fields, memberB.token);
    const titles = async (fields: Record<string, unknown>) =>
      (await page(fields)).data.data.map((row: { title: string }) => row.title);

    // Three records at two a page make two pages, the second holding just the oldest one. A page
    // past the end answers an empty list, not an error.
    expect(await page({ page: 1, limit: 2 })).toMatchObject({ code: 200, data: { last_page: 2 } });
    expect(await titles({ page: 2, limit: 2 })).toEqual(['甲_1']);
    expect(await titles({ page: 3, limit: 2 })).toEqual([]);
    // Read as SQL wildcards, % and _ would each match all three titles. One hit each shows that
    // they are taken as plain characters.
    expect(await titles({ page: 1, title: '%' })).toEqual(['乙%2']);
    expect(await titles({ page: 1, title: '_' })).toEqual(['甲_1']);
    // The filter reaches downwards: the parent finds its own record and the child's, while the
    // child finds just its own. An empty cate_id means no filter, not the unfiled records.
    expect(await titles({ page: 1, cate_id: top })).toEqual(['乙%2', '甲_1']);
    expect(await titles({ page: 1, cate_id: sub })).toEqual(['乙%2']);
    expect(await titles({ page: 1, cate_id: '' })).toEqual(['丙3', '乙%2', '甲_1']);
    // the total counts what the filters let through
    for (const [fields, lastPage] of [
      [{ cate_id: top }, 2],
      [{ cate_id: sub }, 1],
      [{ title: '%' }, 1],
      [{ title: '无此资料' }, 0],
    ] as const) {
      // With a limit of 1 the last page equals the number of matches: 2 for the parent category, 1
      // for the child. No match gives 0 pages, not 1.
      expect((await page({ ...fields, page: 1, limit: 1 })).data.last_page).toBe(lastPage);
    }
  });
});

describe('user.data/del and user.certificate/del', () => {
  it('deletes only a record of its own kind', async () => {
    // The order of the three calls matters. The certificate endpoint must refuse while the
    // material still exists, the second call proves that this refusal left it in place, and the
    // third finds it gone.
    const material = await addRecord(app, memberA.token);
    expect(await call(app, 'user.certificate/del', { id: material }, memberA.token)).toMatchObject({
      code: 500,
      msg: '证书不存在或无权操作',
    });
    expect(await call(app, 'user.data/del', { id: material }, memberA.token)).toMatchObject({
      code: 200,
      msg: '删除成功',
    });
    expect(await call(app, 'user.data/del', { id: material }, memberA.token)).toMatchObject({
      code: 500,
      msg: '资料不存在或无权操作',
    });
  });
});

describe('user.data/betch', () => {
  it('files every listed record under the category, certificates by type 1', async () => {
    // The 1 makes this a category for certificates. Without it the fixture's category takes
    // materials, as the other tests use it.
    const cateId = await addCategory(app, memberA.token, '批量证书', 1);
    const ids = [
      await addRecord(app, memberA.token, {}, 'user.certificate'),
      await addRecord(app, memberA.token, {}, 'user.certificate'),
    ];
    expect(
      await call(app, 'user.data/betch', { type: 1, ids, cate_id: cateId }, memberA.token),
    ).toMatchObject({ code: 200, msg: '设置成功' });
    const rows = (await call(app, 'user.certificate/getList', { page: 1, cate_id: cateId }, memberA.token))
      .data.data;
    // The list comes newest first and ids is in order of adding, so both are sorted. sort()
    // without a comparer orders numbers as text, which does no harm as both sides are sorted the
    // same way.
    expect(rows.map((row: { id: number }) => row.id).sort()).toEqual([...ids].sort());
  });

  // withMaterial and otherKind are switches for the test body and are never sent. Just ids stands
  // for a field of the request.
  it.each([
    ['no ids', { ids: [] }, '请选择要设置的证书'],
    ['a material among certificates', { withMaterial: true }, '证书不存在或无权操作'],
    ['a category of the other kind', { otherKind: true }, '分类不存在或无权使用'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const certificate = await addRecord(app, memberA.token, {}, 'user.certificate');
    const material = await addRecord(app, memberA.token);
    // The certificate's id in the name keeps the category names of the cases apart. For otherKind
    // the category is made for materials while the request still says type 1.
    const cateId = await addCategory(app, memberA.token, `分类${certificate}`, 'otherKind' in change ? 2 : 1);
    const ids =
      'ids' in change ? change.ids : 'withMaterial' in change ? [certificate, material] : [certificate];
    expect(await call(app, 'user.data/betch', { type: 1, ids, cate_id: cateId }, memberA.token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
    // Reads the table itself for both records. In the mixed case the certificate alone would be
    // valid, so a 0 on it shows that nothing was filed before the material was refused.
    const stored = await app.db
      .selectFrom('library_records')
      .select('cate_id')
      .where('id', 'in', [certificate, material])
      .execute();
    expect(stored.map((row) => row.cate_id)).toEqual([0, 0]);
  });
});

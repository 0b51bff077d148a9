// The console's share lists (rows, name and kind filters, paging), a share's content as the content list and
// media view read it, and the composer's category tree with the caller's records as entries.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, addRecord, uploadPicture } from '../../fixtures/library-fixture.js';
import { makeShare, shareCompany, wholeList } from '../../fixtures/share-fixture.js';

/**
 * The clock stands still until it is advanced, which is what lets the tests name create_time to
 * the second.
 */
const { app, clock } = await createTestApp();
/**
 * The people and the two shares below serve the whole run. The first group of tests names the
 * maker's list in full, so it has to run before the seeShare tests, which add more shares for the
 * same maker.
 */
const { maker, inDepartment, inSubDepartment, inSales, loose, owner, nodes } = await shareCompany(app);

const material = await addRecord(app, maker.token, { title: '营业执照' });
const certificateCategory = await addCategory(app, maker.token, '资质证书', 1);
/**
 * A positive number in org_ids is a node, a negative one is the leaf of a single member. The name
 * carries _ and % so that the filter tests can look for them literally.
 */
const materialShare = await makeShare(app, maker.token, {
  name: 'ISO资质_100%',
  org_ids: [nodes.department, -loose.id],
  data_ids: [material],
});
// One minute sets the two shares apart: 10:00:00 for the first and 10:01:00 for the second.
// Whatever is added from here on also bears 10:01.
clock.advance(60_000);
/**
 * types is the kind, 1 for certificates and 2 for materials. data_type says what data_ids holds: 1
 * for categories, 2 for single records.
 */
const categoryShare = await makeShare(app, maker.token, {
  name: '证书合集',
  types: 1,
  data_type: 1,
  org_ids: [nodes.subDepartment],
  data_ids: [certificateCategory],
});

const names = (reply: { data: { data: Array<{ name: string }> } }) => reply.data.data.map((row) => row.name);

describe('user.data/getMyShare and user.data/getOtherShare', () => {
  it('answers every field of a row, ids as texts and member leaves as the tree names them', async () => {
    // The ids go in as numbers and come back as texts. A member with id 7 would be shared with as
    // -7 and answered as '-7', so the minus sign has to survive.
    const row = {
      id: materialShare,
      name: 'ISO资质_100%',
      create_time: '2026-12-22 10:00:00',
      nickname: '成员甲',
      types: 2,
      types_title: '资料',
      data_type: 2,
      org_type: 1,
      org_ids_arr: [String(nodes.department), String(-loose.id)],
      data_ids_arr: [String(material)],
    };
    // Takes over what both shares have in common, such as the nickname and org_type, and replaces
    // what differs.
    const certificates = {
      ...row,
      id: categoryShare,
      name: '证书合集',
      create_time: '2026-12-22 10:01:00',
      types: 1,
      types_title: '证书',
      data_type: 1,
      org_ids_arr: [String(nodes.subDepartment)],
      data_ids_arr: [String(certificateCategory)],
    };
    expect((await call(app, 'user.data/getMyShare', wholeList, maker.token)).data).toEqual({
      data: [certificates, row],
      last_page: 1,
    });
    // This member gets the two shares by different ways: the first through the department above
    // his own, the second through his sub-department. He therefore sees the same two rows as the
    // maker.
    expect((await call(app, 'user.data/getOtherShare', wholeList, inSubDepartment.token)).data).toEqual({
      data: [certificates, row],
      last_page: 1,
    });
    // Reached through his own leaf alone, so the share made for the sub-department is missing
    // here.
    expect((await call(app, 'user.data/getOtherShare', wholeList, loose.token)).data).toEqual({
      data: [row],
      last_page: 1,
    });
    // Owning the company gives no place among the recipients. With no rows last_page is 0.
    expect((await call(app, 'user.data/getOtherShare', wholeList, owner.token)).data).toEqual({
      data: [],
      last_page: 0,
    });
  });

  // Each filter is laid over the whole list. '%集' would find 证书合集 if % were a wildcard, and '
  // iso资质 ' needs both trimming and a comparison without regard to case. In the last case the name
  // fits one share and the kind the other, so together they leave none.
  it.each([
    ['both kinds with types 0', { types: 0 }, ['证书合集', 'ISO资质_100%']],
    ['materials only', { types: 2 }, ['ISO资质_100%']],
    ['certificates only', { types: 1 }, ['证书合集']],
    ['a part of the name', { title: '合集' }, ['证书合集']],
    ['a name in other case and with spaces around', { title: ' iso资质 ' }, ['ISO资质_100%']],
    ['% and _ as themselves', { title: '_100%' }, ['ISO资质_100%']],
    ['a wildcard that matches nothing literally', { title: '%集' }, []],
    ['name and kind together', { title: '资质', types: 1 }, []],
  ])('filters %s on both lists', async (_case, filter, expected) => {
    // Both callers have the same two shares on their lists, which is why one expected result does
    // for both paths.
    for (const [path, token] of [
      ['user.data/getMyShare', maker.token],
      ['user.data/getOtherShare', inSubDepartment.token],
    ] as const) {
      expect(names(await call(app, path, { ...wholeList, ...filter }, token))).toEqual(expected);
    }
  });

  it('pages with page and limit, newest first', async () => {
    expect((await call(app, 'user.data/getMyShare', { page: 1, limit: 1 }, maker.token)).data).toMatchObject({
      data: [{ name: '证书合集' }],
      last_page: 2,
    });
    expect(names(await call(app, 'user.data/getMyShare', { page: 2, limit: 1 }, maker.token))).toEqual([
      'ISO资质_100%',
    ]);
    // A page past the end still reports the true number of pages, unlike a list without any rows,
    // which answers 0.
    expect((await call(app, 'user.data/getMyShare', { page: 3, limit: 1 }, maker.token)).data).toEqual({
      data: [],
      last_page: 2,
    });
  });

  it.each([
    ['a kind other than 0, 1 or 2', { types: 3 }, '分享类型格式不正确'],
    ['a limit above the whole list', { limit: 100001 }, '每页条数超出范围'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call(app, 'user.data/getMyShare', { ...wholeList, ...fields }, maker.token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
  });
});

describe('user.data/seeShare', () => {
  it("answers a share's records with their media lists, to its maker and to a recipient alike", async () => {
    const picture = await uploadPicture(app, maker.token);
    const cateId = await addCategory(app, maker.token, '照片');
    const withPicture = await addRecord(app, maker.token, {
      title: '现场照片',
      content: '正面',
      cate_id: cateId,
      file_url: JSON.stringify([picture]),
    });
    // The share names the category, not the record, so the record below is found through the
    // category it is filed under.
    const shareId = await makeShare(app, maker.token, {
      data_type: 1,
      org_ids: [nodes.department],
      data_ids: [cateId],
    });
    // The rows are narrower than those of user.data/getList: no owner, privacy, category or end
    // dates. toEqual also fails on an extra field with a value, so this fixes what a recipient
    // gets to see. other_url is there as an empty list although nothing was sent for it.
    const page = {
      data: [
        {
          id: withPicture,
          title: '现场照片',
          create_time: '2026-12-22 10:01:00',
          content: '正面',
          file_url: [picture],
          video_url: [],
          other_url: [],
        },
      ],
      last_page: 1,
    };
    // The maker asks with is_mine 1 and the recipient with 0, and both must get the same page.
    expect(
      (await call(app, 'user.data/seeShare', { id: shareId, is_mine: 1, page: 1 }, maker.token)).data,
    ).toEqual(page);
    expect(
      (await call(app, 'user.data/seeShare', { id: shareId, is_mine: 0, page: 1 }, inDepartment.token)).data,
    ).toEqual(page);
  });

  it('pages the records of a share, newest first', async () => {
    const cateId = await addCategory(app, maker.token, '很多');
    // 21 records are one more than a page holds, so the second page is left with the very first
    // one. They share one create_time, so the order cannot rest on that field alone.
    for (let i = 1; i <= 21; i += 1)
      await addRecord(app, maker.token, { title: `第${i}份`, cate_id: cateId });
    const shareId = await makeShare(app, maker.token, {
      data_type: 1,
      org_ids: [nodes.department],
      data_ids: [cateId],
    });
    const first = await call(
      app,
      'user.data/seeShare',
      { id: shareId, is_mine: 0, page: 1 },
      inDepartment.token,
    );
    expect(first.data.last_page).toBe(2);
    expect(first.data.data).toHaveLength(20);
    expect(first.data.data[0].title).toBe('第21份');
    const second = await call(
      app,
      'user.data/seeShare',
      { id: shareId, is_mine: 0, page: 2 },
      inDepartment.token,
    );
    expect(second.data.data.map((row: { title: string }) => row.title)).toEqual(['第1份']);
  });

  it('answers no records for a category share whose categories were deleted', async () => {
    const cateId = await addCategory(app, maker.token, '将删除');
    const shareId = await makeShare(app, maker.token, {
      data_type: 1,
      org_ids: [nodes.department],
      data_ids: [cateId],
    });
    // The category goes after the share was made. The share itself must outlive it: it opens with
    // no records and 0 pages and is not refused as missing.
    await call(app, 'category/del', { id: cateId }, maker.token);
    expect(
      (await call(app, 'user.data/seeShare', { id: shareId, is_mine: 1, page: 1 }, maker.token)).data,
    ).toEqual({ data: [], last_page: 0 });
  });

  it('refuses a share that does not exist', async () => {
    expect(await call(app, 'user.data/seeShare', { id: 999999, is_mine: 1, page: 1 }, maker.token)).toEqual({
      code: 500,
      msg: '分享不存在或无权查看',
      data: null,
    });
  });
});

describe('user.data/getCateDatas', () => {
  it("hangs the caller's records of the kind under their categories, unfiled ones under 未分类", async () => {
    const own = app;
    // inSales has stored nothing up to here, unlike the maker, so his tree can be compared as a
    // whole.
    const { token } = inSales;
    const top = await addCategory(own, token, '资质');
    const sub = await addCategory(own, token, '安全', 2, top);
    const empty = await addCategory(own, token, '空的');
    // A category of the company's owner also stands in the member's tree. It is the one marked
    // is_parent 1, and the member may file his own records under it.
    const ownersCategory = await addCategory(own, owner.token, '公司分类');
    const inTop = await addRecord(own, token, { title: '营业执照', cate_id: top });
    const inSub = await addRecord(own, token, { title: '安全许可证', cate_id: sub });
    const inOwners = await addRecord(own, token, { title: '公司要求的', cate_id: ownersCategory });
    const unfiled = await addRecord(own, token, { title: '散件' });
    // This certificate and the next record, which belongs to another member, must stay out of the
    // tree of materials.
    await addRecord(own, token, { title: '证书' }, 'user.certificate');
    await addRecord(own, inDepartment.token, { title: '别人的' });
    // Builds a record's leaf. id and did both carry the record's id, while pid is the id of the
    // category it hangs under, or 0 when it is unfiled.
    const entry = (did: number, title: string, pid: number) => ({
      id: did,
      did,
      title,
      pid,
      create_time: '2026-12-22 10:01:00',
    });

    // The order counts as well. The owner's category comes first although it was made last,
    // sub-categories stand before the records of the same parent, and the made-up node 未分类 with id
    // 0 closes the list. Without a keyword a category without records stays in.
    expect((await call(own, 'user.data/getCateDatas', { types: 2, title: '' }, token)).data).toEqual([
      {
        id: ownersCategory,
        title: '公司分类',
        pid: 0,
        is_parent: 1,
        children: [entry(inOwners, '公司要求的', ownersCategory)],
      },
      {
        id: top,
        title: '资质',
        pid: 0,
        is_parent: 0,
        children: [
          { id: sub, title: '安全', pid: top, is_parent: 0, children: [entry(inSub, '安全许可证', sub)] },
          entry(inTop, '营业执照', top),
        ],
      },
      { id: empty, title: '空的', pid: 0, is_parent: 0, children: [] },
      { id: 0, title: '未分类', pid: 0, is_parent: 0, children: [entry(unfiled, '散件', 0)] },
    ]);

    // A keyword prunes the tree. 资质 loses its own record but stays as the way to 安全, where the
    // match hangs. The empty category, the owner's category and 未分类 drop out, as nothing under
    // them matches.
    expect((await call(own, 'user.data/getCateDatas', { types: 2, title: '许可' }, token)).data).toEqual([
      {
        id: top,
        title: '资质',
        pid: 0,
        is_parent: 0,
        children: [
          { id: sub, title: '安全', pid: top, is_parent: 0, children: [entry(inSub, '安全许可证', sub)] },
        ],
      },
    ]);
    // The keyword names records: a category named like it keeps none of its records for that.
    expect((await call(own, 'user.data/getCateDatas', { types: 2, title: '资质' }, token)).data).toEqual([]);
  });
});

// Making and changing shares through user.data/share: recipients are nodes and member leaves of the
// caller's current company, shared items his own records or categories; a refused share changes nothing.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, addRecord, libraryCompany } from '../../fixtures/library-fixture.js';

const { app } = await createTestApp();
const { companyId, manager, memberA, memberB, outsider } = await libraryCompany(app);

/**
 * Writes the node straight into the table, so these tests need no endpoint for the organisation. A
 * pid of 0 puts it at the top. The id is handed back for use in org_ids.
 */
async function orgNode(company: number, title: string, pid = 0): Promise<number> {
  const { id } = await app.db
    .insertInto('org_nodes')
    .values({ company_id: company, pid, top_id: 0, title, sort: 0, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const top = await orgNode(companyId, '总部');
const department = await orgNode(companyId, '工程部', top);
await app.db
  .insertInto('member_orgs')
  .values({ company_id: companyId, user_id: memberB.id, org_id: department, create_time: 0 })
  .execute();
/**
 * A real node, but in the outsider's company. It exists, so a refusal of it must come from the
 * company it belongs to.
 */
const foreignNode = await orgNode(outsider.user.company_id, '别家');

/**
 * Reads a share back with its recipients and items in the order of seq, so that a test can check
 * the stored order as well. It throws when the share is gone, which means that a result also
 * proves the share is still there.
 */
async function stored(shareId: number) {
  const share = await app.db
    .selectFrom('shares')
    .selectAll()
    .where('id', '=', shareId)
    .executeTakeFirstOrThrow();
  const recipients = await app.db
    .selectFrom('share_recipients')
    .select(['org_id', 'member_id'])
    .where('share_id', '=', shareId)
    .orderBy('seq')
    .execute();
  const items = await app.db
    .selectFrom('share_items')
    .select('data_id')
    .where('share_id', '=', shareId)
    .orderBy('seq')
    .execute();
  return { share, recipients, items: items.map((item) => item.data_id) };
}

/**
 * Counts the shares of all users, so it is meant for comparing before and after, not for a fixed
 * number.
 */
const shareCount = async () => (await app.db.selectFrom('shares').select('id').execute()).length;

describe('user.data/share', () => {
  it('shares records with a department and a member leaf, and changes its own share', async () => {
    const [first, second] = [await addRecord(app, memberA.token), await addRecord(app, memberA.token)];
    // The records are named in reverse order of their adding. The items read back below must keep
    // this order, which sorting by id would break. The spaces around the name must go.
    const fields = {
      name: ' 资质共享 ',
      types: 2,
      data_type: 2,
      org_type: 1,
      org_ids: [department, -memberB.id],
      data_ids: [second, first],
    };
    const created = await call(app, 'user.data/share', fields, memberA.token);
    expect(created).toEqual({ code: 200, msg: '分享成功', data: { id: expect.any(Number) } });
    const { share, recipients, items } = await stored(created.data.id);
    expect(share).toMatchObject({
      company_id: companyId,
      user_id: memberA.id,
      name: '资质共享',
      types: 2,
      data_type: 2,
      org_type: 1,
    });
    // One list of numbers is stored in two columns. A node keeps its id in org_id with member_id
    // 0. A leaf loses its minus sign and goes to member_id with org_id 0, so -7 would become
    // member 7.
    expect(recipients).toEqual([
      { org_id: department, member_id: 0 },
      { org_id: 0, member_id: memberB.id },
    ]);
    expect(items).toEqual([second, first]);

    // The id turns the same call into a change. The lists are replaced, not added to: two
    // recipients become the top node alone, and two items become one.
    const changed = await call(
      app,
      'user.data/share',
      { ...fields, id: created.data.id, name: '改名', org_ids: [top], data_ids: [first] },
      memberA.token,
    );
    expect(changed).toMatchObject({ code: 200, msg: '修改成功' });
    expect(await stored(created.data.id)).toMatchObject({
      share: { name: '改名' },
      recipients: [{ org_id: top, member_id: 0 }],
      items: [first],
    });
  });

  it('shares whole categories, and a deleted record leaves the shares that named it', async () => {
    // Made for certificates to match types 1 in the share. With data_type 1 the stored items are
    // category ids, not record ids.
    const cateId = await addCategory(app, memberA.token, '共享分类', 1);
    const category = await call(
      app,
      'user.data/share',
      { name: '证书', types: 1, data_type: 1, org_type: 1, org_ids: [top], data_ids: [cateId] },
      memberA.token,
    );
    expect(category.code).toBe(200);
    expect((await stored(category.data.id)).items).toEqual([cateId]);

    const record = await addRecord(app, memberA.token);
    const single = await call(
      app,
      'user.data/share',
      { name: '单份', types: 2, data_type: 2, org_ids: [top], data_ids: [record] },
      memberA.token,
    );
    // Deleting the record takes it out of the share, while the share itself stays with no items:
    // stored() would throw if it were gone.
    await call(app, 'user.data/del', { id: record }, memberA.token);
    expect((await stored(single.data.id)).items).toEqual([]);
  });

  // The changes are functions because the ids they need are made inside the test. Where a valid
  // entry stands beside a bad one, as with the foreign node or the other member's record, the
  // whole request has to be refused.
  it.each([
    ['a blank name', () => ({ name: '  ' }), '请输入共享名称'],
    ['no recipients', () => ({ org_ids: [] }), '请选择组织架构'],
    ['no records', () => ({ data_ids: [] }), '请选择要分享的资料'],
    ['no categories', () => ({ data_type: 1, types: 1, data_ids: [] }), '请选择证书分类'],
    [
      'a node of another company',
      () => ({ org_ids: [department, foreignNode] }),
      '所选组织架构不属于当前公司',
    ],
    ['a leaf of a non-member', () => ({ org_ids: [-outsider.id] }), '所选组织架构不属于当前公司'],
    ["another member's record", (ids: Ids) => ({ data_ids: [ids.mine, ids.others] }), '只能分享自己的资料'],
    ['a certificate as a material', (ids: Ids) => ({ data_ids: [ids.certificate] }), '只能分享自己的资料'],
    [
      "the owner's category",
      (ids: Ids) => ({ data_type: 1, data_ids: [ids.ownerCategory] }),
      '只能分享自己的分类',
    ],
    ["another user's share", (ids: Ids) => ({ id: ids.othersShare }), '分享不存在或无权修改'],
    ['recipients of another kind', () => ({ org_type: 2 }), '接收对象类型不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    // memberB's record and share are made before the count is taken, so they do not upset the
    // comparison at the end.
    const others = await addRecord(app, memberB.token);
    const othersShare = await call(
      app,
      'user.data/share',
      { name: '乙的', types: 2, data_type: 2, org_ids: [top], data_ids: [others] },
      memberB.token,
    );
    // These rows are made anew for each case. The number in the category's name keeps it different
    // from case to case.
    const ids: Ids = {
      mine: await addRecord(app, memberA.token),
      others,
      certificate: await addRecord(app, memberA.token, {}, 'user.certificate'),
      ownerCategory: await addCategory(app, manager.token, `经理分类${others}`),
      othersShare: othersShare.data.id,
    };
    const before = await shareCount();
    // A request that is valid as it stands. The change is spread last so that it wins over these
    // values, and with an id in it the request becomes a change of memberB's share.
    const fields = {
      name: '分享',
      types: 2,
      data_type: 2,
      org_type: 1,
      org_ids: [department],
      data_ids: [ids.mine],
      ...change(ids),
    };
    expect(await call(app, 'user.data/share', fields, memberA.token)).toEqual({ code: 500, msg, data: null });
    expect(await shareCount()).toBe(before);
  });
});

/**
 * The ids that the refusal cases pick from. Apart from mine, each stands for something memberA may
 * not share or change in the way its case tries.
 */
interface Ids {
  mine: number;
  others: number;
  certificate: number;
  ownerCategory: number;
  othersShare: number;
}

// Category trees through their endpoints: each user's own trees, the owner's categories that members see as
// superior ones, adding, renaming and moving, and the rules for deleting.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, addRecord, libraryCompany } from '../../fixtures/library-fixture.js';

const { app } = await createTestApp();
/**
 * The manager's categories are superior ones for memberA and memberB. The first test compares
 * whole trees, so it has to run before the others add categories to this company.
 */
const { manager, memberA, memberB } = await libraryCompany(app);

/**
 * Type 2 is the tree of materials and type 1 that of certificates.
 */
const tree = async (token: string, type = 2, path = 'category/getList') =>
  (await call(app, path, { type }, token)).data;

describe('category/getList and category/getCateList', () => {
  it("nests each user's categories and shows the owner's to members as superior ones", async () => {
    const top = await addCategory(app, manager.token, '公司资质');
    const sub = await addCategory(app, manager.token, '施工许可', 2, top);
    const certificates = await addCategory(app, manager.token, '人员证书', 1);
    const own = await addCategory(app, memberA.token, '我的合同');
    // Filed by the other member, so it must show up in none of the trees below.
    await addCategory(app, memberB.token, '乙的分类');

    // is_parent does not tell whether a category has children: it is 1 when the viewer sees a
    // superior category and 0 when it is his own. The owner's top category has a child here and
    // still carries 0 for him.
    const node = (id: number, title: string, pid: number, is_parent: number, children: unknown[] = []) => ({
      id,
      title,
      pid,
      is_parent,
      children,
    });
    const ownerTree = [node(top, '公司资质', 0, 0, [node(sub, '施工许可', top, 0)])];
    expect(await tree(manager.token)).toEqual(ownerTree);
    expect(await tree(manager.token, 2, 'category/getCateList')).toEqual(ownerTree);
    // The same two categories now carry 1, and the member's own follow after them.
    expect(await tree(memberA.token)).toEqual([
      node(top, '公司资质', 0, 1, [node(sub, '施工许可', top, 1)]),
      node(own, '我的合同', 0, 0),
    ]);
    // For a member asking without member_id, getCateList leaves out his own categories and keeps
    // the superior ones, while the manager got the same tree from both paths.
    expect(await tree(memberA.token, 2, 'category/getCateList')).toEqual([
      node(top, '公司资质', 0, 1, [node(sub, '施工许可', top, 1)]),
    ]);
    expect(await tree(memberA.token, 1)).toEqual([node(certificates, '人员证书', 0, 1)]);
  });

  it("answers a manager the categories a member files under: the owner's, then the member's own", async () => {
    // A new company, because the shared one already holds categories from the test above and the
    // answer is compared whole.
    const company = await libraryCompany(app);
    const top = await addCategory(app, company.manager.token, '公司资质');
    const own = await addCategory(app, company.memberA.token, '甲的合同');
    await addCategory(app, company.memberB.token, '乙的分类');
    const asked = (token: string, member_id: number) =>
      call(app, 'category/getCateList', { type: 2, member_id }, token);
    // The manager gets the tree as the member would see it, so his own category comes back with
    // is_parent 1 and the member's with 0.
    expect((await asked(company.manager.token, company.memberA.id)).data).toEqual([
      { id: top, title: '公司资质', pid: 0, is_parent: 1, children: [] },
      { id: own, title: '甲的合同', pid: 0, is_parent: 0, children: [] },
    ]);
    // Belonging to the same company is not enough: one member may not ask for another's
    // categories.
    expect(await asked(company.memberB.token, company.memberA.id)).toMatchObject({
      code: 500,
      msg: '仅公司管理员可以管理成员的资料',
    });
    // Being a manager is not enough either when the person asked about is outside his company.
    expect(await asked(company.manager.token, company.outsider.id)).toMatchObject({
      code: 500,
      msg: '该成员不属于当前公司',
    });
  });

  it('refuses a type other than 1 or 2', async () => {
    expect(await call(app, 'category/getList', { type: 3 }, memberA.token)).toMatchObject({
      code: 500,
      msg: '分类类型格式不正确',
    });
  });
});

describe('category/set', () => {
  it('renames and moves a category of the caller, and keeps its place when no parent is sent', async () => {
    const first = await addCategory(app, memberA.token, '旧名');
    const second = await addCategory(app, memberA.token, '另一个');
    const renamed = await call(
      app,
      'category/set',
      { id: first, title: '新名', pid: 0, type: 2 },
      memberA.token,
    );
    expect(renamed).toMatchObject({ code: 200, msg: '修改成功' });
    // Sends the same title again with a new parent, so this call does nothing but move the
    // category below the second one.
    expect(
      await call(app, 'category/set', { id: first, title: '新名', pid: second, type: 2 }, memberA.token),
    ).toMatchObject({ code: 200 });
    // A rename without a parent leaves the category where it is.
    expect(
      await call(app, 'category/set', { id: first, title: '终名', pid: '', type: 2 }, memberA.token),
    ).toMatchObject({
      code: 200,
    });
    // An empty pid and a pid of 0 mean different things: 0 asks for the top level, an empty one
    // leaves the parent alone. After the three calls the title is the last one sent and the parent
    // is still the second category.
    const row = await app.db
      .selectFrom('categories')
      .select(['title', 'pid'])
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ title: '终名', pid: second });
  });

  // The fields are functions of the ids, since the categories they point to are created inside
  // each test, after this table has been read.
  it.each([
    ['an empty material name', () => ({ title: ' ', type: 2 }), '请输入资料分类名称'],
    ['an empty certificate name', () => ({ title: '', type: 1 }), '请输入证书分类名称'],
    [
      'a superior category as parent',
      (c: Ids) => ({ title: '子', type: 2, pid: c.ownerTop }),
      '上级分类不存在或不可选择',
    ],
    [
      'a parent of the other kind',
      (c: Ids) => ({ title: '子', type: 1, pid: c.mine }),
      '上级分类不存在或不可选择',
    ],
    [
      "another member's category as parent",
      (c: Ids) => ({ title: '子', type: 2, pid: c.others }),
      '上级分类不存在或不可选择',
    ],
    [
      'a second sibling of the same name',
      (c: Ids) => ({ title: c.mineTitle, type: 2 }),
      '同级分类中已有该名称',
    ],
    ['a rename to an empty name', (c: Ids) => ({ id: c.mine, title: '', type: 2 }), '请输入资料分类名称'],
    ['a rename with the other kind', (c: Ids) => ({ id: c.mine, title: '改', type: 1 }), '分类类型不正确'],
    [
      'a move below its own child',
      (c: Ids) => ({ id: c.mine, title: '改', type: 2, pid: c.mineChild }),
      '不能移到自身或其子分类下',
    ],
    [
      'a rename of a superior category',
      (c: Ids) => ({ id: c.ownerTop, title: '改', type: 2 }),
      '上级分类不能修改',
    ],
    [
      "a rename of another member's category",
      (c: Ids) => ({ id: c.others, title: '改', type: 2 }),
      '分类不存在或无权操作',
    ],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const ids = await categories();
    // Taken after the fixtures and over the whole table, so a refused call that had already
    // written something would show, in the rows of any user. The fixed order by id keeps the two
    // lists comparable.
    const before = await app.db.selectFrom('categories').selectAll().orderBy('id').execute();
    expect(await call(app, 'category/set', fields(ids), memberA.token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
    expect(await app.db.selectFrom('categories').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

/**
 * One set of categories for a refused change. All calls are made as memberA: mine and mineChild
 * are his, ownerTop is the manager's and therefore superior to him, and others belongs to memberB.
 */
interface Ids {
  ownerTop: number;
  mine: number;
  mineTitle: string;
  mineChild: number;
  others: number;
}

/**
 * Numbers each set, because the tests share one database and two siblings may not have the same
 * name.
 */
let counter = 0;
/**
 * Makes a new set for one test. The title of mine is returned as well, so that the duplicate case
 * can send exactly that name again: the first set is called 甲-1, the second 甲-2.
 */
async function categories(): Promise<Ids> {
  counter += 1;
  const mineTitle = `甲-${counter}`;
  const ids: Ids = {
    ownerTop: await addCategory(app, manager.token, `上级-${counter}`),
    mine: await addCategory(app, memberA.token, mineTitle),
    mineTitle,
    mineChild: 0,
    others: await addCategory(app, memberB.token, `乙-${counter}`),
  };
  // Filled in last, because the child needs the id of its parent; the 0 set above is never
  // returned.
  ids.mineChild = await addCategory(app, memberA.token, `甲子-${counter}`, 2, ids.mine);
  return ids;
}

describe('category/del', () => {
  it('deletes an empty category of the caller', async () => {
    const id = await addCategory(app, memberA.token, '空分类');
    expect(await call(app, 'category/del', { id }, memberA.token)).toMatchObject({
      code: 200,
      msg: '删除成功',
    });
    // The row itself must be gone, not just missing from the lists.
    expect(
      await app.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
  });

  it.each([
    ['one with a sub-category', 'child', '该分类下还有子分类，请先删除子分类'],
    ["one holding a member's record", 'record', '该分类下还有资料，请先移出或删除'],
    ['a superior category', 'superior', '上级分类不能删除'],
    ["another member's category", 'foreign', '分类不存在或无权操作'],
  ])('refuses %s', async (_case, setup, msg) => {
    // The setup's name goes into the title, so the four cases do not collide as siblings of the
    // same name.
    const ownerCategory = await addCategory(app, manager.token, `待删${setup}`);
    if (setup === 'child') await addCategory(app, manager.token, '子分类', 2, ownerCategory);
    // A member files his own record under the owner's category: it keeps the category alive.
    if (setup === 'record') await addRecord(app, memberA.token, { cate_id: ownerCategory });
    // Each refusal needs the right caller. For 'child' and 'record' the manager deletes his own
    // category, so the contents alone stand in the way; for 'superior' a member tries the owner's
    // category; for 'foreign' memberB tries one that memberA has just made.
    const caller = setup === 'superior' ? memberA : setup === 'foreign' ? memberB : manager;
    const id = setup === 'foreign' ? await addCategory(app, memberA.token, '甲的分类') : ownerCategory;
    expect(await call(app, 'category/del', { id }, caller.token)).toEqual({ code: 500, msg, data: null });
    // The message alone would not show whether the row was deleted anyway.
    expect(
      await app.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeDefined();
  });
});

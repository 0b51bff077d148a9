// The organisation tree through its endpoints: creating, renaming and deleting nodes (owner only), the tree
// with member leaves and its name filter, the top organisations, and what the tree's ids stand for.
import { describe, expect, it } from 'vitest';
import { resolveTreeIds } from '../../../src/domain/organisation/organisation-tree.js';
import { call, createTestApp } from '../../helpers.js';
import { ok, orgBranches, orgCompany, orgNode, switchTo } from '../../fixtures/organisation-fixture.js';

const { app } = await createTestApp();
const { companyId, owner, memberA, memberB, outsider } = await orgCompany(app);

const { top, engineering, site, secondTop } = await orgBranches(app, owner.token);
// memberA is placed in two departments under different tops, so he appears as two leaves and a
// search for him must keep two branches. Later tests count on this placement, for example on site
// having a member.
await ok(app, 'user/setMember', { id: memberA.id, org_id: [site, secondTop], tags: [] }, owner.token);
await ok(app, 'user/setMember', { id: memberB.id, org_id: [engineering], tags: [] }, owner.token);
const foreignTop = await orgNode(app, outsider.token, '别家');

/**
 * This counts the nodes of all companies, so a node created in the wrong company is noticed too.
 */
const nodeCount = async () => (await app.db.selectFrom('org_nodes').select('id').execute()).length;

/**
 * A leaf carries the negated user id, so user 7 becomes -7 and cannot be mistaken for node 7. The
 * id is the same wherever the person appears; pid and top_id tell his places apart.
 */
const leaf = (who: typeof memberA, pid: number, topId: number) => ({
  id: -who.id,
  title: who.user.nickname,
  pid,
  top_id: topId,
  user_id: who.id,
  nickname: who.user.nickname,
  face: '',
});

describe('user/getOrgTree', () => {
  it('answers top organisations with their departments, sub-departments first and member leaves after', async () => {
    // The order is part of the answer: engineering has both a sub-department and a direct member,
    // and site comes before the leaf of memberB. Comparing the whole tree also catches extra
    // fields.
    const tree = await ok(app, 'user/getOrgTree', {}, owner.token);
    expect(tree).toEqual([
      {
        id: top,
        title: '青禾建设',
        pid: 0,
        top_id: top,
        is_parent: 0,
        children: [
          {
            id: engineering,
            title: '工程部',
            pid: top,
            top_id: top,
            is_parent: 0,
            children: [
              {
                id: site,
                title: '一号工地',
                pid: engineering,
                top_id: top,
                is_parent: 0,
                children: [leaf(memberA, site, top)],
              },
              leaf(memberB, engineering, top),
            ],
          },
        ],
      },
      {
        id: secondTop,
        title: '分公司',
        pid: 0,
        top_id: secondTop,
        is_parent: 0,
        children: [leaf(memberA, secondTop, secondTop)],
      },
    ]);
  });

  // Each node as its id, or as [id, children] when it has children.
  const shape = (nodes: any[]): unknown[] =>
    nodes.map((node) => (node.children?.length ? [node.id, shape(node.children)] : node.id));

  // A hit on a member drops his siblings: the search that finds memberB keeps engineering but not
  // site. A hit on a node keeps what lies below it even if the names there do not match, so site
  // still shows memberA. Nodes on the path stay in every case.
  it.each([
    [
      'a member name keeps that member and the path to him',
      '张',
      () => [[top, [[engineering, [-memberB.id]]]]],
    ],
    [
      'a node name keeps the node with everything below it',
      '工地',
      () => [[top, [[engineering, [[site, [-memberA.id]]]]]]],
    ],
    [
      'a name in two branches keeps both',
      '李',
      () => [
        [top, [[engineering, [[site, [-memberA.id]]]]]],
        [secondTop, [-memberA.id]],
      ],
    ],
    ['a name that matches nothing answers an empty tree', '无此人', () => []],
  ])('filters by title: %s', async (_case, title, expected) => {
    expect(shape(await ok(app, 'user/getOrgTree', { title }, owner.token))).toEqual(expected());
  });

  it("answers the tree of the caller's current company only", async () => {
    const own = await ok(app, 'user/getOrgTree', {}, outsider.token);
    expect(own.map((node: { id: number }) => node.id)).toEqual([foreignTop]);
    // The same user gets another tree once he switches, so the answer depends on his current
    // company and not on which companies he owns. He is switched back because the tests share him.
    await switchTo(app, memberB, companyId);
    const asMember = await ok(app, 'user/getOrgTree', {}, memberB.token);
    expect(asMember.map((node: { id: number }) => node.id)).toEqual([top, secondTop]);
    await switchTo(app, memberB, memberB.ownCompanyId);
  });
});

describe('user/getTopOrg', () => {
  it('lists the top organisations of the current company', async () => {
    expect(await ok(app, 'user/getTopOrg', {}, owner.token)).toEqual([
      { id: top, title: '青禾建设' },
      { id: secondTop, title: '分公司' },
    ]);
  });
});

describe('user/setOrg', () => {
  it("creates a top organisation that is its own top, and a department under the parent's top", async () => {
    const newTop = await orgNode(app, owner.token, '  新公司  ');
    const below = await orgNode(app, owner.token, '新部门', newTop);
    // The stored rows are read because top_id of a new top is its own id, a value that exists only
    // after the insert. The title sent with blanks on both sides is stored trimmed.
    const rows = await app.db
      .selectFrom('org_nodes')
      .selectAll()
      .where('id', 'in', [newTop, below])
      .orderBy('id')
      .execute();
    expect(rows.map(({ company_id, pid, top_id, title }) => ({ company_id, pid, top_id, title }))).toEqual([
      { company_id: companyId, pid: 0, top_id: newTop, title: '新公司' },
      { company_id: companyId, pid: newTop, top_id: newTop, title: '新部门' },
    ]);
    // The department goes first, since a node that still has sub-departments cannot be deleted.
    // Both are removed to leave the shared tree as the setup built it.
    await ok(app, 'user/delOrg', { org_id: below }, owner.token);
    await ok(app, 'user/delOrg', { org_id: newTop }, owner.token);
  });

  it('renames a node and never moves it, whatever pid and top_id say', async () => {
    // Both parent fields name the other branch, so a rename that wrote them through would move
    // site under secondTop; the row read afterwards still has engineering and top.
    const reply = await call(
      app,
      'user/setOrg',
      { id: site, title: '二号工地', pid: secondTop, top_id: secondTop },
      owner.token,
    );
    expect(reply).toEqual({ code: 200, msg: '修改成功', data: { id: site } });
    const row = await app.db
      .selectFrom('org_nodes')
      .selectAll()
      .where('id', '=', site)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '二号工地', pid: engineering, top_id: top });
    // The old name is restored for the tests that share this tree.
    await ok(app, 'user/setOrg', { id: site, title: '一号工地', pid: engineering, top_id: top }, owner.token);
  });

  it.each([
    [
      'a member who does not own the company',
      () => memberA.token,
      { title: '部门', pid: 0 },
      '仅公司管理员可以进行此操作',
    ],
    ['a blank name', () => owner.token, { title: '   ', pid: 0 }, '请输入组织架构名称'],
    [
      'a name of more than 50 characters',
      () => owner.token,
      { title: '部'.repeat(51), pid: 0 },
      '组织架构名称不能超过50个字',
    ],
    ['a parent of another company', () => owner.token, { title: '部门', pid: foreignTop }, '上级组织不存在'],
    [
      'renaming a node of another company',
      () => owner.token,
      { id: foreignTop, title: '改名' },
      '组织架构不存在',
    ],
  ])('refuses %s and changes nothing', async (_case, token, fields, msg) => {
    // Just one row acts as memberA, and he must be working in the owner's company: in his own he
    // would be the owner and the request would not be refused for that reason.
    if (token() === memberA.token) await switchTo(app, memberA, companyId);
    const before = await nodeCount();
    expect(await call(app, 'user/setOrg', fields, token())).toEqual({ code: 500, msg, data: null });
    expect(await nodeCount()).toBe(before);
    // The count would not notice a rename, so the title of the foreign node is checked as well.
    expect(
      (
        await app.db
          .selectFrom('org_nodes')
          .select('title')
          .where('id', '=', foreignTop)
          .executeTakeFirstOrThrow()
      ).title,
    ).toBe('别家');
    if (token() === memberA.token) await switchTo(app, memberA, memberA.ownCompanyId);
  });
});

describe('user/delOrg', () => {
  // engineering has both a sub-department and a member, and its message names the sub-department,
  // so that check comes first. site has no sub-department and reaches the check for members.
  it.each([
    ['a node with sub-departments', () => engineering, '该组织下还有下级部门，请先删除下级部门'],
    ['a node with members', () => site, '该组织下还有成员，请先移出成员'],
    ['a node of another company', () => foreignTop, '组织架构不存在'],
  ])('refuses %s', async (_case, orgId, msg) => {
    const before = await nodeCount();
    expect(await call(app, 'user/delOrg', { org_id: orgId() }, owner.token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
    expect(await nodeCount()).toBe(before);
  });

  it('refuses a member who does not own the company', async () => {
    // An empty node leaves ownership as the one possible cause of the refusal; the owner then
    // deletes the very same node.
    const empty = await orgNode(app, owner.token, '空部门', top);
    await switchTo(app, memberA, companyId);
    expect((await call(app, 'user/delOrg', { org_id: empty }, memberA.token)).msg).toBe(
      '仅公司管理员可以进行此操作',
    );
    await switchTo(app, memberA, memberA.ownCompanyId);
    expect(await call(app, 'user/delOrg', { org_id: empty }, owner.token)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect(
      await app.db.selectFrom('org_nodes').select('id').where('id', '=', empty).executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('resolveTreeIds', () => {
  it('reads positive ids as nodes and negative ones as member leaves of the company', async () => {
    // Each id fills one half of the pair and leaves the other at 0, so a member leaf -7 becomes
    // org_id 0 with member_id 7. The order of the ids is kept.
    expect(await resolveTreeIds(app.db, companyId, [engineering, -memberA.id])).toEqual([
      { org_id: engineering, member_id: 0 },
      { org_id: 0, member_id: memberA.id },
    ]);
  });

  // The outsider is a real user, so membership is what counts and not mere existence. Zero is
  // neither a node nor a leaf, and one valid id does not save a list that holds a foreign one.
  it.each([
    ['a node of another company', () => [top, foreignTop]],
    ['a user who is not a member', () => [-outsider.id]],
    ['zero', () => [0]],
  ])('refuses %s', async (_case, ids) => {
    await expect(resolveTreeIds(app.db, companyId, ids())).rejects.toThrow('所选组织架构不属于当前公司');
  });
});

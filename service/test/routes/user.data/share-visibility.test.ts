// Who a share reaches ("他人分享" and seeShare agree), what it grants, and the two deletions: the maker's,
// which ends the share for everybody, and a recipient's, which hides it from him alone.
import { describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, addRecord } from '../../fixtures/library-fixture.js';
import {
  makeShare,
  myShareIds,
  otherShareIds,
  shareCompany,
  type ShareCompany,
} from '../../fixtures/share-fixture.js';

/**
 * The company and one record are set up once, and each test makes a share of its own. The checks
 * ask for that share's id, so shares left over from other tests do not disturb them.
 */
const { app } = await createTestApp();
const company = await shareCompany(app);
const { maker, nodes } = company;
const record = await addRecord(app, maker.token, { title: '营业执照' });

/**
 * Leaves just the keys that stand for people, so that company[viewer] has an id and a token
 * whichever name a table row gives.
 */
type Viewer = Exclude<keyof ShareCompany, 'companyId' | 'nodes'>;
/**
 * A single member is addressed as a recipient by his id with a minus sign, which keeps him apart
 * from the nodes with their positive ids.
 */
const leafOf = (who: Viewer) => -company[who].id;

/**
 * Asks for the share in both ways a recipient can meet it, on his list and by opening it directly.
 * The two answers are kept apart because they differ for the maker.
 */
async function sees(viewer: Viewer, shareId: number): Promise<{ listed: boolean; opened: boolean }> {
  const { token } = company[viewer];
  const opened = await call(app, 'user.data/seeShare', { id: shareId, is_mine: 0, page: 1 }, token);
  // A share that does not open must be turned down with exactly this answer. Otherwise some other
  // failure of the call would pass for "not reached".
  if (opened.code !== 200) expect(opened).toEqual({ code: 500, msg: '分享不存在或无权查看', data: null });
  return { listed: (await otherShareIds(app, token)).includes(shareId), opened: opened.code === 200 };
}

describe('who a share reaches', () => {
  // Reach goes down the tree and never up: a share for the department reaches its sub-department,
  // but one for the sub-department does not reach the department above. A leaf reaches the one
  // member it names.
  it.each<[string, () => number[], Viewer, boolean]>([
    ['a member of the named department', () => [nodes.department], 'inDepartment', true],
    ['a member of a sub-department of it', () => [nodes.department], 'inSubDepartment', true],
    ['every member under the top organisation', () => [nodes.top], 'inSales', true],
    ['the member of a member leaf', () => [leafOf('loose')], 'loose', true],
    ['a member of a sibling department', () => [nodes.department], 'inSales', false],
    ['a member above the named department', () => [nodes.subDepartment], 'inDepartment', false],
    ['a member beside a member leaf', () => [leafOf('loose')], 'inDepartment', false],
    ['the company owner outside the named nodes', () => [nodes.department], 'owner', false],
    ['a user of another company', () => [nodes.top], 'outsider', false],
    ['its maker, on the list of others', () => [nodes.department], 'maker', false],
  ])('%s', async (_who, recipients, viewer, reached) => {
    const shareId = await makeShare(app, maker.token, { org_ids: recipients(), data_ids: [record] });
    // The maker is the one exception to both answers being equal. His share is missing from the
    // list of others, yet he can open it even with is_mine 0.
    expect(await sees(viewer, shareId)).toEqual({ listed: reached, opened: reached || viewer === 'maker' });
  });

  it('no longer reaches a member who left the department', async () => {
    const shareId = await makeShare(app, maker.token, { org_ids: [nodes.sales], data_ids: [record] });
    // Needed as a starting point: without it, the false after the member leaves could also mean
    // that the share never reached him.
    expect((await sees('inSales', shareId)).listed).toBe(true);
    // Takes away the membership and leaves the share alone. The reach must therefore be worked out
    // when somebody asks, not fixed when the share is made.
    await app.db.deleteFrom('member_orgs').where('user_id', '=', company.inSales.id).execute();
    expect(await sees('inSales', shareId)).toEqual({ listed: false, opened: false });
    // Puts the membership back, since later tests share with the sales node or the top
    // organisation and count on inSales being reached.
    await app.db
      .insertInto('member_orgs')
      .values({
        company_id: company.companyId,
        user_id: company.inSales.id,
        org_id: nodes.sales,
        create_time: 0,
      })
      .execute();
  });

  it('grants every record filed under a shared category or below it, also one filed later', async () => {
    const parent = await addCategory(app, maker.token, '资质');
    const child = await addCategory(app, maker.token, '安全', 2, parent);
    const elsewhere = await addCategory(app, maker.token, '其他');
    await addRecord(app, maker.token, { title: '早先的', cate_id: parent });
    await addRecord(app, maker.token, { title: '别处的', cate_id: elsewhere });
    await addRecord(app, maker.token, { title: '证书', cate_id: 0 }, 'user.certificate');
    // Names the parent category alone. What is filed under the child must come in through the
    // tree, while the other category and the unfiled certificate stay out.
    const shareId = await makeShare(app, maker.token, {
      data_type: 1,
      org_ids: [nodes.department],
      data_ids: [parent],
    });
    const titles = async () =>
      (
        (
          await call(
            app,
            'user.data/seeShare',
            { id: shareId, is_mine: 0, page: 1 },
            company.inDepartment.token,
          )
        ).data.data as Array<{ title: string }>
      ).map((row) => row.title);
    expect(await titles()).toEqual(['早先的']);

    // Two ways for a record to come in after the share was made: added straight into the
    // sub-category, or added unfiled and then moved in through betch. The share is not touched in
    // between.
    await addRecord(app, maker.token, { title: '后来的', cate_id: child });
    const moved = await addRecord(app, maker.token, { title: '移入的' });
    await call(app, 'user.data/betch', { type: 2, ids: [moved], cate_id: parent }, maker.token);
    // Newest first goes by when a record was added. The moved one was added last, so it leads,
    // followed by the one in the sub-category.
    expect(await titles()).toEqual(['移入的', '后来的', '早先的']);
  });

  it("grants only the maker's records of a category, not a member's filed under it", async () => {
    const owners = await addCategory(app, company.owner.token, '公司资质');
    await addRecord(app, company.owner.token, { title: '公司的', cate_id: owners });
    // The member may file under the owner's category, but that does not make his record part of
    // the owner's share. He does not find it there even when he opens the share himself.
    await addRecord(app, company.inSales.token, { title: '成员的', cate_id: owners });
    const shareId = await makeShare(app, company.owner.token, {
      data_type: 1,
      org_ids: [nodes.sales],
      data_ids: [owners],
    });
    const reply = await call(
      app,
      'user.data/seeShare',
      { id: shareId, is_mine: 0, page: 1 },
      company.inSales.token,
    );
    expect(reply.data.data.map((row: { title: string }) => row.title)).toEqual(['公司的']);
  });
});

describe('deleting shares', () => {
  it('a recipient hides a share from himself only, once or twice', async () => {
    const shareId = await makeShare(app, maker.token, { org_ids: [nodes.department], data_ids: [record] });
    // The second round meets a share that is already hidden and must get the same success, not a
    // refusal.
    for (let i = 0; i < 2; i += 1) {
      expect(
        await call(app, 'user.data/delOtherShare', { id: shareId }, company.inSubDepartment.token),
      ).toEqual({ code: 200, msg: '删除成功', data: null });
    }
    // The hide closes both ways for this member. inDepartment, reached by the same node, and the
    // maker keep the share.
    expect(await sees('inSubDepartment', shareId)).toEqual({ listed: false, opened: false });
    expect(await sees('inDepartment', shareId)).toEqual({ listed: true, opened: true });
    expect(await myShareIds(app, maker.token)).toContain(shareId);
  });

  it('the maker deletes his share for everybody, with its recipients, items and hides', async () => {
    const shareId = await makeShare(app, maker.token, { org_ids: [nodes.top], data_ids: [record] });
    // Leaves a row in share_hides before the maker deletes. Without it, finding that table empty
    // afterwards would prove nothing.
    await call(app, 'user.data/delOtherShare', { id: shareId }, company.inSales.token);
    expect(await call(app, 'user.data/delMyShare', { id: shareId }, maker.token)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect(await myShareIds(app, maker.token)).not.toContain(shareId);
    expect(await sees('inDepartment', shareId)).toEqual({ listed: false, opened: false });
    // Looks into the tables directly, because rows left behind by a deleted share would not show
    // through the endpoints.
    for (const table of ['share_recipients', 'share_items', 'share_hides'] as const) {
      expect(await app.db.selectFrom(table).select('id').where('share_id', '=', shareId).execute()).toEqual(
        [],
      );
    }
  });

  // Each operation has its own circle of callers: delMyShare is for the maker alone, not even for
  // the company's owner, and delOtherShare for recipients. Whoever is outside gets the same
  // message.
  it.each<[string, 'delMyShare' | 'delOtherShare', Viewer]>([
    ["a recipient deleting the maker's share", 'delMyShare', 'inDepartment'],
    ["the owner deleting a member's share", 'delMyShare', 'owner'],
    ['a non-recipient hiding it', 'delOtherShare', 'inSales'],
    ['the maker hiding his own share', 'delOtherShare', 'maker'],
    ['a user of another company', 'delMyShare', 'outsider'],
  ])('refuses %s and changes nothing', async (_case, operation, who) => {
    const shareId = await makeShare(app, maker.token, { org_ids: [nodes.department], data_ids: [record] });
    expect(await call(app, `user.data/${operation}`, { id: shareId }, company[who].token)).toEqual({
      code: 500,
      msg: '分享不存在或无权删除',
      data: null,
    });
    expect(await myShareIds(app, maker.token)).toContain(shareId);
    expect(await sees('inDepartment', shareId)).toEqual({ listed: true, opened: true });
    // A hide stored for somebody the share does not reach would change no list, so the table
    // itself is asked.
    expect(
      await app.db.selectFrom('share_hides').select('id').where('share_id', '=', shareId).execute(),
    ).toEqual([]);
  });
});

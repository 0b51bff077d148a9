// Notices made by events of the service: a share reaches its recipients, an invitation reaches the invitee,
// and its answer reaches the inviter. Each event makes its notice once.
import { describe, expect, it } from 'vitest';
import { call, callGet, createTestApp } from '../../helpers.js';
import { addRecord } from '../../fixtures/library-fixture.js';
import { ok, orgNode, person } from '../../fixtures/organisation-fixture.js';
import { makeShare, shareCompany } from '../../fixtures/share-fixture.js';

const { app } = await createTestApp();

/**
 * Reads page 1 only and keeps three fields of each row, so ids and times cannot upset the exact
 * comparisons below.
 */
const listed = async (token: string) =>
  (await callGet(app, 'index/getNotice?page=1', token)).data.data.map(
    (row: { title: string; contents: string; nickname: string }) => [row.title, row.contents, row.nickname],
  );

describe('a share', () => {
  it('tells every member it reaches, once, and nobody else', async () => {
    const { maker, inDepartment, inSubDepartment, inSales, loose, outsider, nodes } = await shareCompany(app);
    const record = await addRecord(app, maker.token);
    const shareId = await makeShare(app, maker.token, {
      name: '安全<资料>',
      org_ids: [nodes.department],
      data_ids: [record],
    });
    // The share's name goes into HTML, so its angle brackets must arrive escaped: `安全<资料>` becomes
    // `安全&lt;资料&gt;`.
    const told = [
      ['收到分享', '<p>成员甲向您分享了资料“安全&lt;资料&gt;”，请在“操作台-他人分享”中查看。</p>', '成员甲'],
    ];
    expect(await listed(inDepartment.token)).toEqual(told);
    // The share names only the department, yet a member of the node below it is told as well.
    expect(await listed(inSubDepartment.token)).toEqual(told);
    // The maker gets no notice of their own share, and sales is still empty here, which makes its
    // count of 1 after the change meaningful.
    for (const who of [maker, inSales, loose, outsider]) expect(await listed(who.token)).toEqual([]);

    // Passing the existing `id` changes the share instead of making another. Sales joins the
    // recipients while the department stays among them.
    const changed = await call(
      app,
      'user.data/share',
      {
        id: shareId,
        name: '安全<资料>',
        types: 2,
        data_type: 2,
        org_type: 1,
        org_ids: [nodes.department, nodes.sales],
        data_ids: [record],
      },
      maker.token,
    );
    expect(changed.code).toBe(200);
    expect(await listed(inSales.token)).toHaveLength(1);
    // Still one: saving the share again must not repeat the notice to members it had already
    // reached.
    expect(await listed(inDepartment.token)).toHaveLength(1);
  });
});

describe('an invitation', () => {
  it('tells the invitee, and its answer tells the inviter', async () => {
    const [owner, invitee] = await Promise.all([person(app, '王经理'), person(app, '小李')]);
    // The notices quote the company's title, so it is set to a known text before the invitation is
    // sent.
    await app.db
      .updateTable('companies')
      .set({ title: '青禾公司' })
      .where('id', '=', owner.ownCompanyId)
      .execute();
    const top = await orgNode(app, owner.token, '青禾建设');
    // The invitation goes to the node `top`, not to the company itself, and the notice names both.
    await ok(
      app,
      'user/inviteMember',
      { mobile: invitee.mobile, company_id: top, remark: '欢迎' },
      owner.token,
    );
    expect(await listed(invitee.token)).toEqual([
      [
        '组织邀请',
        `<p>王经理邀请您加入青禾公司的“青禾建设”，请在“我的-邀请通知”中答复。备注：欢迎</p>`,
        '王经理',
      ],
    ]);
    // The invitee's own list supplies the invitation's id, which the answer needs.
    const { data } = await ok(app, 'user/inviteList', { page: 1 }, invitee.token);
    await ok(app, 'user/setAgree', { id: data[0].id, is_agree: 2 }, invitee.token);
    // The whole list is compared, so the inviter has the answer alone and no notice of having sent
    // the invitation.
    expect(await listed(owner.token)).toEqual([
      ['邀请已拒绝', '<p>小李已拒绝加入青禾公司的邀请。</p>', '小李'],
    ]);
  });
});

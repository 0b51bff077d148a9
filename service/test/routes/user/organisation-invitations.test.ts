// Invitations through their endpoints: the owner invites a registered user into a top organisation, the
// invitee sees it (red mark, list with the inviter) and agrees or refuses, once.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, newMobile } from '../../helpers.js';
import {
  departmentsOf,
  ok,
  orgCompany,
  orgNode,
  person,
  switchTo,
} from '../../fixtures/organisation-fixture.js';

/**
 * All tests share this app, company and set of people. Each test that needs an untouched invitee
 * makes its own person, because an invitation or membership left behind would change the next
 * answer.
 */
const { app } = await createTestApp();
const { companyId, owner, memberA, outsider } = await orgCompany(app);
// Written straight to the table, without an upload, so that the invitation list has a known avatar
// to show for the inviter.
await app.db.updateTable('users').set({ face: '/files/owner.png' }).where('id', '=', owner.id).execute();

/**
 * The department lies under the top organisation, and the foreign one belongs to the outsider's
 * company. The refusal table uses both as targets that cannot be invited into.
 */
const top = await orgNode(app, owner.token, '青禾建设');
const department = await orgNode(app, owner.token, '工程部', top);
const foreignTop = await orgNode(app, outsider.token, '别家');
const candidate = await person(app, '候选人');

/**
 * Fields given by the test come last and override the defaults. Despite its name, company_id
 * carries the id of a top organisation, not of the company.
 */
const invite = (fields: Record<string, unknown>, token = owner.token) =>
  call(app, 'user/inviteMember', { remark: '', company_id: top, ...fields }, token);
const red = async (token: string) => (await ok<{ red: number }>(app, 'user/is_invite', {}, token)).red;
const invitations = async (token: string) =>
  ok<{ data: any[]; last_page: number }>(app, 'user/inviteList', { page: 1 }, token);

describe('an invitation that is agreed to', () => {
  it('waits with a red mark, lists the inviter, and on agreement adds the invitee to the company and the top organisation', async () => {
    const invitee = await person(app, '新人');
    expect(await red(invitee.token)).toBe(0);
    expect(await invite({ mobile: invitee.mobile, remark: '欢迎加入' })).toEqual({
      code: 200,
      msg: '邀请已发送',
      data: null,
    });
    expect(await red(invitee.token)).toBe(1);
    const { data, last_page } = await invitations(invitee.token);
    expect(last_page).toBe(1);
    // is_agree is 0 while the invitation waits, 1 once agreed and 2 once refused. The exact
    // creation time can be expected because the app runs on its own clock, which nothing in this
    // file moves.
    expect(data).toEqual([
      {
        id: expect.any(Number),
        inviter: { face: '/files/owner.png', nickname: '王经理' },
        remark: '欢迎加入',
        is_agree: 0,
        company_title: owner.user.companys[0].title,
        org_title: '青禾建设',
        create_time: '2026-12-22 10:00:00',
      },
    ]);

    expect(await call(app, 'user/setAgree', { id: data[0].id, is_agree: 1 }, invitee.token)).toEqual({
      code: 200,
      msg: '已同意邀请',
      data: null,
    });
    // An answer clears the red mark, but the invitation stays in the list with the answer on it.
    expect(await red(invitee.token)).toBe(0);
    expect((await invitations(invitee.token)).data[0].is_agree).toBe(1);
    // Agreement places him in the inviting top organisation and in no department below it.
    expect(await departmentsOf(app, companyId, invitee.id)).toEqual([top]);
    const profile = await ok(app, 'user/get', {}, invitee.token);
    expect(profile.companys).toContainEqual({
      id: companyId,
      title: owner.user.companys[0].title,
      is_mine: 0,
    });
    await switchTo(app, invitee, companyId);

    // The second answer is the opposite of the first, so it would do visible harm if it were
    // accepted: a member would be recorded as having refused.
    expect(await call(app, 'user/setAgree', { id: data[0].id, is_agree: 2 }, invitee.token)).toEqual({
      code: 500,
      msg: '该邀请已处理',
      data: null,
    });
    expect((await invite({ mobile: invitee.mobile })).msg).toBe('该用户已是公司成员');
  });
});

describe('an invitation that is refused', () => {
  it('records the answer and adds nobody', async () => {
    const invitee = await person(app, '路人');
    await ok(app, 'user/inviteMember', { mobile: invitee.mobile, remark: '', company_id: top }, owner.token);
    const [row] = (await invitations(invitee.token)).data;
    expect((await call(app, 'user/setAgree', { id: row.id, is_agree: 2 }, invitee.token)).msg).toBe(
      '已拒绝邀请',
    );
    expect((await invitations(invitee.token)).data[0].is_agree).toBe(2);
    expect(await red(invitee.token)).toBe(0);
    // The membership table is asked directly; executeTakeFirst gives undefined when no row
    // matches.
    const member = await app.db
      .selectFrom('company_members')
      .select('id')
      .where('company_id', '=', companyId)
      .where('user_id', '=', invitee.id)
      .executeTakeFirst();
    expect(member).toBeUndefined();
    // A refusal is final too, so a later yes to the same invitation cannot bring him in.
    expect((await call(app, 'user/setAgree', { id: row.id, is_agree: 1 }, invitee.token)).msg).toBe(
      '该邀请已处理',
    );
  });
});

describe('user/inviteMember refusals', () => {
  // The limits are tried just past the edge: ten digits where a mobile number has eleven, and 201
  // characters where 200 are allowed. The owner counts as a member of his own company.
  it.each([
    ['a malformed number', () => ({ mobile: '1380000000' }), '请输入正确的手机号码'],
    ['a number nobody registered', () => ({ mobile: newMobile() }), '该手机号未注册，请对方先注册'],
    ['someone who is already a member', () => ({ mobile: memberA.mobile }), '该用户已是公司成员'],
    ['the owner himself', () => ({ mobile: owner.mobile }), '该用户已是公司成员'],
    [
      'a department instead of a top organisation',
      () => ({ mobile: candidate.mobile, company_id: department }),
      '请选择顶级组织',
    ],
    [
      'a top organisation of another company',
      () => ({ mobile: candidate.mobile, company_id: foreignTop }),
      '请选择顶级组织',
    ],
    [
      'a remark of more than 200 characters',
      () => ({ mobile: candidate.mobile, remark: '长'.repeat(201) }),
      '备注不能超过200个字',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await invite(fields())).toEqual({ code: 500, msg, data: null });
    // This relies on the candidate having no invitation yet, so the test that does invite him has
    // to come after the table.
    expect(await red(candidate.token)).toBe(0);
  });

  it('refuses a second invitation while one waits, and one from a member who does not own the company', async () => {
    await ok(
      app,
      'user/inviteMember',
      { mobile: candidate.mobile, remark: '', company_id: top },
      owner.token,
    );
    expect((await invite({ mobile: candidate.mobile })).msg).toBe('已邀请该用户，请等待对方回复');
    // The member first makes this company his current one, so that he is refused for not owning it
    // and not for acting from somewhere else.
    await switchTo(app, memberA, companyId);
    expect((await invite({ mobile: outsider.mobile }, memberA.token)).msg).toBe('仅公司管理员可以进行此操作');
    expect(await red(outsider.token)).toBe(0);
  });
});

describe('user/setAgree refusals', () => {
  it("refuses an answer to someone else's invitation, and an answer that is neither 1 nor 2", async () => {
    const invitee = await person(app, '受邀人');
    await ok(app, 'user/inviteMember', { mobile: invitee.mobile, remark: '', company_id: top }, owner.token);
    const [row] = (await invitations(invitee.token)).data;
    // An outsider is told that the invitation does not exist, not that it belongs to another
    // person.
    expect((await call(app, 'user/setAgree', { id: row.id, is_agree: 1 }, outsider.token)).msg).toBe(
      '邀请不存在',
    );
    expect((await call(app, 'user/setAgree', { id: row.id, is_agree: 3 }, invitee.token)).msg).toBe(
      '请选择同意或拒绝',
    );
    // Neither failed attempt may count as an answer; the invitation still waits for the invitee.
    expect((await invitations(invitee.token)).data[0].is_agree).toBe(0);
  });

  it('drops the waiting invitations of a top organisation that is deleted', async () => {
    const invitee = await person(app, '晚到者');
    // A separate top organisation is created for deletion, so the one shared by the other tests
    // survives.
    const doomed = await orgNode(app, owner.token, '临时组织');
    await ok(
      app,
      'user/inviteMember',
      { mobile: invitee.mobile, remark: '', company_id: doomed },
      owner.token,
    );
    expect(await red(invitee.token)).toBe(1);
    await ok(app, 'user/delOrg', { org_id: doomed }, owner.token);
    expect(await red(invitee.token)).toBe(0);
    expect((await invitations(invitee.token)).data).toEqual([]);
  });
});

// Members through their endpoints: the member list with keyword and department filters, creating and
// editing members with departments and tags, the tag list, and batch assignment; only the owner changes
// them, and a member of another company can be neither listed nor changed.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, newMobile } from '../../helpers.js';
import {
  departmentsOf,
  ok,
  orgBranches,
  orgCompany,
  orgNode,
  person,
  switchTo,
} from '../../fixtures/organisation-fixture.js';

const { app } = await createTestApp();
const { companyId, owner, memberA, memberB, outsider } = await orgCompany(app);

/**
 * The tests rely on this shape: engineering lies below top and site below engineering, while
 * office is added below the separate secondTop. The foreign node belongs to the outsider's company
 * and is the valid id that the owner must not be able to use.
 */
const { top, engineering, site, secondTop } = await orgBranches(app, owner.token);
const office = await orgNode(app, owner.token, '办公室', secondTop);
const foreignNode = await orgNode(app, outsider.token, '别家');

/**
 * Empty strings for nickname and org_id mean no filter. The fields of a test are spread last, so
 * they replace these defaults, and the token can be changed to list as somebody else.
 */
const list = async (fields: Record<string, unknown> = {}, token = owner.token) =>
  ok<{ data: Array<Record<string, any>>; last_page: number }>(
    app,
    'user/getList',
    { nickname: '', page: 1, org_id: '', ...fields },
    token,
  );
const listedIds = async (fields: Record<string, unknown> = {}) =>
  (await list(fields)).data.map((row) => row.id);

const signIn = (name: string, password: string) => call(app, 'user/pwdlogin', { name, password });
const companiesOf = async (who: { token: string }) =>
  (await ok(app, 'user/get', {}, who.token)).companys.map((entry: { id: number }) => entry.id);
const invitationsOf = async (who: { token: string }) =>
  (await ok<{ data: Array<Record<string, any>> }>(app, 'user/inviteList', { page: 1 }, who.token)).data;

describe('user/setMember', () => {
  it('creates an account with the default password that works in the company, with departments and tags', async () => {
    const mobile = newMobile();
    // The input is untidy on purpose: the nickname has blanks around it, and the four tags include
    // a repeat, a padded one and an empty one. Trimming, dropping blanks and removing repeats
    // leaves two tags, in the order first given. The empty password and empty id stand for the
    // default password and a new member.
    const reply = await call(
      app,
      'user/setMember',
      {
        name: mobile,
        nickname: ' 赵工 ',
        password: '',
        org_id: [site, office],
        top_org_id: [top, secondTop],
        tags: ['电工', ' 焊工 ', '电工', ''],
        id: '',
      },
      owner.token,
    );
    expect(reply).toEqual({ code: 200, msg: '添加成功', data: null });
    const signedIn = await signIn(mobile, '580917');
    expect(signedIn.code).toBe(200);
    expect(signedIn.data.user).toMatchObject({ nickname: '赵工', company_id: companyId });
    // The whole number as keyword finds just this row. The departments come back as strings in
    // org_id but the top organisations as numbers in top_org_id, and strict equality holds both
    // forms in place for clients.
    const row = (await list({ nickname: mobile })).data;
    expect(row).toEqual([
      {
        id: signedIn.data.user.id,
        face: '',
        nickname: '赵工',
        name: mobile,
        temp: 0,
        orgs: ['一号工地', '办公室'],
        org_id: [String(site), String(office)],
        top_org_id: [top, secondTop],
        tags: ['电工', '焊工'],
      },
    ]);
  });

  it('creates an account with the password given', async () => {
    const mobile = newMobile();
    await ok(
      app,
      'user/setMember',
      { name: mobile, nickname: '钱工', password: 'given-pass', org_id: [], tags: [] },
      owner.token,
    );
    expect((await signIn(mobile, 'given-pass')).code).toBe(200);
    // A given password replaces the default one, so the default must not open this account as
    // well.
    expect((await signIn(mobile, '580917')).code).toBe(500);
  });

  it('invites an existing account into the first chosen department instead of adding him; he joins when he agrees', async () => {
    const existing = await person(app, '孙工');
    // The nickname and password differ from those of the existing account, so the sign-in after he
    // agrees can show that an invitation overwrites neither.
    const fields = {
      name: existing.mobile,
      nickname: '别的名字',
      password: 'other-pass',
      org_id: [engineering, office],
      tags: ['电工'],
    };
    expect(await call(app, 'user/setMember', fields, owner.token)).toEqual({
      code: 200,
      msg: '该账号已注册，已向其发送邀请',
      data: null,
    });
    // Until he answers, the invitation changes nothing in either direction: the company does not
    // list him and he does not see the company.
    expect(await listedIds({ nickname: existing.mobile })).toEqual([]);
    expect(await companiesOf(existing)).toEqual([existing.ownCompanyId]);
    const [invitation] = await invitationsOf(existing);
    expect(invitation).toMatchObject({
      inviter: { nickname: '王经理' },
      is_agree: 0,
      org_title: '工程部',
    });
    expect(await call(app, 'user/setMember', fields, owner.token)).toEqual({
      code: 500,
      msg: '已邀请该用户，请等待对方回复',
      data: null,
    });

    await ok(app, 'user/setAgree', { id: invitation.id, is_agree: 1 }, existing.token);
    // Agreeing adds the membership and no more. His old password and nickname still hold, and his
    // current company stays his own until he switches.
    const signedIn = await signIn(existing.mobile, existing.password);
    expect(signedIn.data.user).toMatchObject({ nickname: '孙工', company_id: existing.ownCompanyId });
    expect(await companiesOf(existing)).toEqual([existing.ownCompanyId, companyId]);
    // Of the two departments sent, engineering and office, only the first travels with the
    // invitation, so he joins with engineering alone.
    expect(await departmentsOf(app, companyId, existing.id)).toEqual([engineering]);
    expect((await call(app, 'user/setMember', fields, owner.token)).msg).toBe('该账号已是公司成员');
  });

  it('invites an existing account without a department into the company alone', async () => {
    const existing = await person(app, '冯工');
    await ok(
      app,
      'user/setMember',
      { name: existing.mobile, nickname: '冯工', org_id: [], tags: [] },
      owner.token,
    );
    const [invitation] = await invitationsOf(existing);
    expect(invitation.org_title).toBe('');
    await ok(app, 'user/setAgree', { id: invitation.id, is_agree: 1 }, existing.token);
    expect(await listedIds({ nickname: existing.mobile })).toEqual([existing.id]);
    expect(await departmentsOf(app, companyId, existing.id)).toEqual([]);
  });

  it('refuses an existing account that an invitation waits for, and makes one invitation of two at once', async () => {
    const existing = await person(app, '陈工');
    // Two endpoints compete here, and both must see the same waiting invitation. Which request
    // wins is left open: the checks ask for one success and two identical refusals, then count the
    // stored invitations, so a second one created silently would show.
    const replies = await Promise.all([
      call(app, 'user/setMember', { name: existing.mobile, nickname: '陈工', org_id: [site] }, owner.token),
      call(app, 'user/inviteMember', { mobile: existing.mobile, company_id: top }, owner.token),
      call(app, 'user/setMember', { name: existing.mobile, nickname: '陈工', org_id: [] }, owner.token),
    ]);
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg)).toEqual([
      '已邀请该用户，请等待对方回复',
      '已邀请该用户，请等待对方回复',
    ]);
    expect(await invitationsOf(existing)).toHaveLength(1);
  });

  it('edits only the departments and tags of a member', async () => {
    // The name, nickname and password sent with an id must have no effect; the list row and the
    // sign-in with the old password below prove it.
    const reply = await call(
      app,
      'user/setMember',
      {
        id: memberA.id,
        name: '13000000000',
        nickname: '改名',
        password: 'changed-1',
        org_id: [office, top],
        tags: ['质检员'],
      },
      owner.token,
    );
    expect(reply.msg).toBe('修改成功');
    const [row] = (await list({ nickname: memberA.mobile })).data;
    expect(row).toMatchObject({
      nickname: '李工',
      name: memberA.mobile,
      org_id: [String(office), String(top)],
      tags: ['质检员'],
    });
    // No top_org_id was sent, so it follows from the departments in their order: office lies below
    // secondTop, and top is its own top, which gives secondTop, then top.
    expect(row.top_org_id).toEqual([secondTop, top]);
    expect((await signIn(memberA.mobile, memberA.password)).code).toBe(200);
  });

  it.each([
    ['a malformed account', { name: '1380000', nickname: '周工' }, '请输入正确的手机号码'],
    ['a missing name', { name: newMobile(), nickname: '  ' }, '请输入姓名'],
    [
      'a password that is too short',
      { name: newMobile(), nickname: '周工', password: '123' },
      '密码长度应为6-32位',
    ],
    [
      'a department of another company',
      { name: newMobile(), nickname: '周工', org_id: [site, foreignNode] },
      '所选组织架构不存在',
    ],
    [
      'a tag that is too long',
      { name: newMobile(), nickname: '周工', tags: ['标'.repeat(21)] },
      '标签不能超过20个字',
    ],
  ])('refuses %s and creates nobody', async (_case, fields, msg) => {
    // Counting users before and after catches an account that was created before a later check
    // failed, for example when the number is fine but one of two departments is foreign.
    const before = (await app.db.selectFrom('users').select('id').execute()).length;
    // Each row is spread over valid defaults, so the field it names is the one cause of the
    // refusal. The tag row sends 21 characters, one more than the limit.
    expect(
      await call(app, 'user/setMember', { password: '', org_id: [], tags: [], ...fields }, owner.token),
    ).toEqual({
      code: 500,
      msg,
      data: null,
    });
    expect((await app.db.selectFrom('users').select('id').execute()).length).toBe(before);
  });

  it('refuses to edit a member of another company, or to edit with a foreign department', async () => {
    const foreign = await call(
      app,
      'user/setMember',
      { id: outsider.id, org_id: [site], tags: ['外'] },
      owner.token,
    );
    expect(foreign.msg).toBe('该成员不属于当前公司');
    expect(await departmentsOf(app, companyId, outsider.id)).toEqual([]);
    // The departments he has now come from the setup, so the comparison after the refused edit
    // shows that they were not cleared before the foreign node was noticed.
    const before = await departmentsOf(app, companyId, memberB.id);
    const mixed = await call(
      app,
      'user/setMember',
      { id: memberB.id, org_id: [foreignNode], tags: [] },
      owner.token,
    );
    expect(mixed.msg).toBe('所选组织架构不存在');
    expect(await departmentsOf(app, companyId, memberB.id)).toEqual(before);
  });
});

describe('user/getTags', () => {
  it('keeps every tag the owner gave, in the order first given, also when no member has it any more', async () => {
    // The starting list is whatever the tests above gave, so at least one of them must have run
    // for tags[0] to exist.
    const { tags } = await ok<{ tags: string[] }>(app, 'user/getTags', {}, owner.token);
    const mobile = newMobile();
    await ok(
      app,
      'user/setMember',
      { name: mobile, nickname: '吴工', org_id: [], tags: ['新标签', tags[0]] },
      owner.token,
    );
    const [row] = (await list({ nickname: mobile })).data;
    await ok(app, 'user/setMember', { id: row.id, org_id: [], tags: [] }, owner.token);
    // The repeated tags[0] keeps its old place and is not added twice. The new tag stands at the
    // end although the edit just before took it from the one member who had it.
    expect((await ok<{ tags: string[] }>(app, 'user/getTags', {}, owner.token)).tags).toEqual([
      ...tags,
      '新标签',
    ]);
    // The list belongs to a company: the outsider's stays empty whatever this owner gives.
    expect(await ok(app, 'user/getTags', {}, outsider.token)).toEqual({ tags: [] });
  });
});

describe('user/getList', () => {
  it('pages the members in the order they joined, the owner first', async () => {
    const first = await list({ limit: 2 });
    const all = await listedIds({ limit: 100 });
    expect(first.data.map((row) => row.id)).toEqual(all.slice(0, 2));
    expect(all.slice(0, 3)).toEqual([owner.id, memberA.id, memberB.id]);
    // The last page is rounded up, so with 7 members and a limit of 2 it is 4, the fourth page
    // holding one row.
    expect(first.last_page).toBe(Math.ceil(all.length / 2));
    expect(all).not.toContain(outsider.id);
  });

  // The percent sign would match everybody if it reached an SQL LIKE pattern as it is; an empty
  // result shows that it is searched for as a character. The account row uses the last six digits,
  // so a part of the number is enough.
  it.each([
    ['a name', () => ({ nickname: '张' }), () => [memberB.id]],
    ['an account', () => ({ nickname: memberB.mobile.slice(-6) }), () => [memberB.id]],
    ['a wildcard taken literally', () => ({ nickname: '%' }), () => []],
  ])('finds members by %s', async (_case, fields, expected) => {
    expect(await listedIds(fields())).toEqual(expected());
  });

  it('filters by a department and everything below it', async () => {
    // Each member is first put into a single branch, because earlier tests left other departments
    // behind. memberB then sits two levels below top, and memberA one level below secondTop, so a
    // filter that looked only at the chosen node would miss both.
    await ok(app, 'user/batchUser', { ids: [memberB.id], org_id: [site] }, owner.token);
    await ok(app, 'user/batchUser', { ids: [memberA.id], org_id: [office] }, owner.token);
    expect(await listedIds({ org_id: top })).toContain(memberB.id);
    expect(await listedIds({ org_id: top })).not.toContain(memberA.id);
    expect(await listedIds({ org_id: site })).toContain(memberB.id);
    expect(await listedIds({ org_id: secondTop })).toContain(memberA.id);
  });

  it('refuses a department of another company', async () => {
    expect((await call(app, 'user/getList', { org_id: foreignNode }, owner.token)).msg).toBe(
      '组织架构不存在',
    );
  });

  it('lists the company a member works in for that member, read-only', async () => {
    // The list follows the caller's current company, so he has to switch first. He is switched
    // back at the end because the later tests share him.
    await switchTo(app, memberA, companyId);
    expect((await list({ limit: 100 }, memberA.token)).data.map((row) => row.id)).toContain(memberB.id);
    await switchTo(app, memberA, memberA.ownCompanyId);
  });
});

describe('user/batchUser', () => {
  it('gives every listed member exactly the chosen departments', async () => {
    // The assignment replaces and does not add: the filter test left memberB in site alone, and
    // afterwards he has engineering and office but no longer site.
    const reply = await call(
      app,
      'user/batchUser',
      { ids: [memberA.id, memberB.id], org_id: [engineering, office], top_org_id: [top, secondTop] },
      owner.token,
    );
    expect(reply).toEqual({ code: 200, msg: '设置成功', data: null });
    for (const member of [memberA, memberB])
      expect(await departmentsOf(app, companyId, member.id)).toEqual([engineering, office]);
  });

  it.each([
    ['no members', () => ({ ids: '', org_id: [site] }), '当前选择没有成员'],
    ['no departments', () => ({ ids: [memberA.id], org_id: '' }), '请选择组织架构'],
    [
      'a member of another company among them',
      () => ({ ids: [memberA.id, outsider.id], org_id: [site] }),
      '该成员不属于当前公司',
    ],
    [
      'a department of another company',
      () => ({ ids: [memberA.id], org_id: [site, foreignNode] }),
      '所选组织架构不存在',
    ],
  ])('refuses %s and changes nobody', async (_case, fields, msg) => {
    // The mixed rows are the important ones: memberA is valid beside an outsider, and site beside
    // a foreign node. One bad id must refuse the whole batch, so memberA keeps what he had.
    const before = await departmentsOf(app, companyId, memberA.id);
    expect(await call(app, 'user/batchUser', fields(), owner.token)).toEqual({ code: 500, msg, data: null });
    expect(await departmentsOf(app, companyId, memberA.id)).toEqual(before);
    expect(await departmentsOf(app, companyId, outsider.id)).toEqual([]);
  });

  it('leaves each member with one whole assignment when several run at once', async () => {
    // The four choices differ, so the final departments tell which request came last. A blend of
    // two requests, such as site with office and top, equals none of them.
    const choices = [[site], [office, top], [engineering, secondTop, site], [secondTop]];
    const replies = await Promise.all(
      choices.map((org_id) =>
        call(app, 'user/batchUser', { ids: [memberB.id, memberA.id], org_id }, owner.token),
      ),
    );
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 200]);
    const a = await departmentsOf(app, companyId, memberA.id);
    expect(choices).toContainEqual(a);
    // Both members must end with the same choice, so a request is whole across its members as well
    // as for each one.
    expect(await departmentsOf(app, companyId, memberB.id)).toEqual(a);
  });
});

describe('changes by someone who does not own the company', () => {
  it.each([
    ['user/setMember', () => ({ id: memberB.id, org_id: [site], tags: [] })],
    ['user/setMember', () => ({ name: newMobile(), nickname: '郑工', org_id: [], tags: [] })],
    ['user/batchUser', () => ({ ids: [memberB.id], org_id: [site] })],
    ['user/removeMember', () => ({ user_id: memberB.id })],
  ])('%s is refused', async (path, fields) => {
    // Without this switch the request would act on his own company, which he does own, and the
    // refusal would not be tested. The last line restores it for the next row.
    await switchTo(app, memberA, companyId);
    const before = await departmentsOf(app, companyId, memberB.id);
    expect(await call(app, path, fields(), memberA.token)).toEqual({
      code: 500,
      msg: '仅公司管理员可以进行此操作',
      data: null,
    });
    expect(await departmentsOf(app, companyId, memberB.id)).toEqual(before);
    await switchTo(app, memberA, memberA.ownCompanyId);
  });
});

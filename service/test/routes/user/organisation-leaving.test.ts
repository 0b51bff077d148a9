// Leaving a company through the endpoints: the owner removes a member, a member quits a company that is
// not his own, and a user closes his account.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';
import {
  addMember,
  departmentsOf,
  ok,
  orgCompany,
  orgNode,
  person,
  switchTo,
} from '../../fixtures/organisation-fixture.js';

/**
 * Setup runs once, and every test works on the same company, so the order counts: memberB is
 * removed in the first block and memberA quits in the second, and neither comes back. A test that
 * needs a member later has to add its own, as the last one does with its leaver.
 */
const { app, clock } = await createTestApp();
const { companyId, owner, memberA, memberB, outsider } = await orgCompany(app);
const top = await orgNode(app, owner.token, '青禾建设');
// Both members hold a department from the start; otherwise the later checks for an empty
// department list would hold without anything having been cleared.
await ok(app, 'user/batchUser', { ids: [memberA.id, memberB.id], org_id: [top] }, owner.token);

/**
 * The high limit keeps the company on one page, so an id that is absent has really gone and is not
 * just on page two.
 */
const listed = async () =>
  (await ok<{ data: Array<{ id: number }> }>(app, 'user/getList', { limit: 100 }, owner.token)).data.map(
    (row) => row.id,
  );
const companiesOf = async (who: { token: string }) =>
  (await ok(app, 'user/get', {}, who.token)).companys.map((entry: { id: number }) => entry.id);

describe('user/removeMember', () => {
  it.each([
    ['the owner himself', () => owner.id, '不能移除公司管理员'],
    ['a user of another company', () => outsider.id, '该成员不属于当前公司'],
  ])('refuses to remove %s', async (_case, userId, msg) => {
    const before = await listed();
    expect(await call(app, 'user/removeMember', { user_id: userId() }, owner.token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
    expect(await listed()).toEqual(before);
  });

  it('removes a member from the company with his departments; his account and own company stay', async () => {
    // He is working in the company at the moment he is removed, so the profile read below shows
    // his current company falling back to his own.
    await switchTo(app, memberB, companyId);
    expect(await call(app, 'user/removeMember', { user_id: memberB.id }, owner.token)).toEqual({
      code: 200,
      msg: '移除成功',
      data: null,
    });
    expect(await listed()).not.toContain(memberB.id);
    expect(await departmentsOf(app, companyId, memberB.id)).toEqual([]);
    const profile = await ok(app, 'user/get', {}, memberB.token);
    expect(profile.company_id).toBe(memberB.ownCompanyId);
    expect(profile.companys.map((entry: { id: number }) => entry.id)).toEqual([memberB.ownCompanyId]);
  });
});

describe('user/quitOrg', () => {
  it('refuses leaving his own company, or one he does not belong to', async () => {
    expect((await call(app, 'user/quitOrg', { top_org_id: owner.ownCompanyId }, owner.token)).msg).toBe(
      '不能退出自己创建的组织',
    );
    expect((await call(app, 'user/quitOrg', { top_org_id: outsider.ownCompanyId }, memberA.token)).msg).toBe(
      '您不是该组织的成员',
    );
    // Both refusals leave both memberships in place, his own company listed first.
    expect(await companiesOf(memberA)).toEqual([memberA.ownCompanyId, companyId]);
  });

  it('lets a member leave a company that is not his own', async () => {
    expect(await call(app, 'user/quitOrg', { top_org_id: companyId }, memberA.token)).toEqual({
      code: 200,
      msg: '退出成功',
      data: null,
    });
    expect(await companiesOf(memberA)).toEqual([memberA.ownCompanyId]);
    expect(await listed()).not.toContain(memberA.id);
    expect(await departmentsOf(app, companyId, memberA.id)).toEqual([]);
  });
});

describe('user/logout', () => {
  it('is refused while his own company has other members', async () => {
    const manager = await person(app, '老板');
    const worker = await person(app, '员工');
    await addMember(app, manager.token, worker);
    expect((await call(app, 'user/logout', {}, manager.token)).msg).toBe(
      '请先移除公司的其他成员，再注销账号',
    );
    // His token still answers, so the refusal ended neither the account nor its session.
    expect((await call(app, 'user/get', {}, manager.token)).code).toBe(200);
  });

  it('closes the account: it leaves its companies, cannot sign in, and its number can register anew', async () => {
    const leaver = await person(app, '离开的人');
    await addMember(app, owner.token, leaver);
    // With a department and a tag the leaver is more than a bare membership when his account
    // closes.
    await ok(app, 'user/setMember', { id: leaver.id, org_id: [top], tags: ['旧标签'] }, owner.token);
    expect(await call(app, 'user/logout', {}, leaver.token)).toEqual({
      code: 200,
      msg: '账号已注销',
      data: null,
    });
    expect((await call(app, 'user/get', {}, leaver.token)).code).toBe(-101);
    expect((await call(app, 'user/pwdlogin', { name: leaver.mobile, password: leaver.password })).msg).toBe(
      '账号或密码错误',
    );
    expect(await listed()).not.toContain(leaver.id);
    // His company row is read from the database because his own token no longer answers.
    expect(
      await app.db
        .selectFrom('companies')
        .select('id')
        .where('id', '=', leaver.ownCompanyId)
        .executeTakeFirst(),
    ).toBeUndefined();
    clock.advance(61_000); // one SMS code a minute per number
    const again = await registerUser(app, { mobile: leaver.mobile });
    // A different id shows a new account under the old number, not the closed one opened again.
    expect(again.user.id).not.toBe(leaver.id);
  });
});

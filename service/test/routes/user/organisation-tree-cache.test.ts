// The organisation tree kept by each instance: every change of the company's tree, its members or their
// tags, made through whichever instance or straight in the database, is in the next tree that any
// instance answers; another company's changes leave it kept.
import { describe, expect, it } from 'vitest';
import { orgTree } from '../../../src/domain/organisation/organisation-tree.js';
import { treeStamp } from '../../../src/domain/organisation/tree-cache.js';
import { createTestApp } from '../../helpers.js';
import { ok, orgBranches, orgCompany, orgNode } from '../../fixtures/organisation-fixture.js';

const { app, reopen } = await createTestApp();
/**
 * A second instance on the same database lets a change go through one and be read through the
 * other.
 */
const other = await reopen();
const { companyId, owner, memberA, memberB, outsider } = await orgCompany(app);
const { top, engineering, site } = await orgBranches(app, owner.token);
await ok(app, 'user/setMember', { id: memberA.id, org_id: [site], tags: [] }, owner.token);

const caller = { userId: owner.id, companyId, ownsCompany: true, tokenId: 0 };
/**
 * Calling orgTree directly gives a reference answer that does not pass through the endpoint of
 * either instance.
 */
const built = () => orgTree(app.db, caller, {});
const answered = (instance: typeof app) => ok(instance, 'user/getOrgTree', {}, owner.token);

describe('the kept organisation tree', () => {
  // The rows run in order on one company. Removing memberB has to come last, since an earlier row
  // still puts him into a department.
  it.each([
    ['a node renamed', () => ok(app, 'user/setOrg', { id: engineering, title: '工程二部' }, owner.token)],
    ['a node added', () => orgNode(other, owner.token, '安全部', top)],
    [
      'a member put into another department',
      () => ok(other, 'user/setMember', { id: memberB.id, org_id: [engineering], tags: [] }, owner.token),
    ],
    [
      'a member given tags',
      () => ok(app, 'user/setMember', { id: memberA.id, org_id: [site], tags: ['电工'] }, owner.token),
    ],
    [
      'a member renamed in the database',
      () => app.db.updateTable('users').set({ nickname: '李工长' }).where('id', '=', memberA.id).execute(),
    ],
    [
      'a member picture changed in the database',
      () => app.db.updateTable('users').set({ face: '/files/a.png' }).where('id', '=', memberA.id).execute(),
    ],
    ['a member removed', () => ok(app, 'user/removeMember', { user_id: memberB.id }, owner.token)],
  ])('is built again on both instances after %s', async (_change, change) => {
    // Both instances answer once before the change, so each has had the chance to keep a tree.
    // Otherwise a right answer afterwards might be just a first build.
    await Promise.all([answered(app), answered(other)]);
    const stamp = await treeStamp(app.db, companyId);
    await change();
    // The stamp has to grow with every kind of change, including those written straight to the
    // users table, where no endpoint is involved.
    expect(await treeStamp(app.db, companyId)).toBeGreaterThan(stamp);
    const fresh = await built();
    expect(await answered(app)).toEqual(fresh);
    expect(await answered(other)).toEqual(fresh);
  });

  it('stays kept through changes of another company and locks that change nothing', async () => {
    await answered(app);
    const stamp = await treeStamp(app.db, companyId);
    await orgNode(app, outsider.token, '别家部门');
    // the membership and node locks of the member writes touch rows without changing them
    await app.db
      .updateTable('company_members')
      .set((eb) => ({ temp: eb.ref('temp') }))
      .execute();
    // Setting a column to itself, with no where clause, updates every row of the table and changes
    // no value. The stamp must stay exactly equal, or mere locking would cost a rebuild.
    await app.db
      .updateTable('org_nodes')
      .set((eb) => ({ sort: eb.ref('sort') }))
      .execute();
    expect(await treeStamp(app.db, companyId)).toBe(stamp);
    expect(await answered(other)).toEqual(await built());
  });

  it('answers a search by name from a tree built for it', async () => {
    const found = await ok(app, 'user/getOrgTree', { title: '一号' }, owner.token);
    expect(found).toEqual(await orgTree(app.db, caller, { title: '一号' }));
    // The node named here was added by an earlier row, so its absence shows that the search result
    // is not the full tree.
    expect(JSON.stringify(found)).not.toContain('安全部');
  });
});

// The demo company's organisation: one top organisation, a department for each demo member, and tags.
import { describe, expect, it } from 'vitest';
import { demoCompanyTitle, seedDemo } from '../../src/seed/demo.js';
import { call, createTestApp } from '../helpers.js';

// Seeds the demo company, signs in as its manager and reads the organisation back through the API
// in three views: the tree, the member list and the tags.
describe('addDemoDepartments', () => {
  it('puts each demo member into his own department under the top organisation', async () => {
    const { app } = await createTestApp({ DEMO_PASSWORD: 'demo-pass-1' });
    await seedDemo(app.db, app.env);
    const { token } = (await call(app, 'user/pwdlogin', { name: '13800000001', password: 'demo-pass-1' }))
      .data;
    const tree = (await call(app, 'user/getOrgTree', {}, token)).data;
    // Reduces the tree to titles and names, leaving out ids that vary. A node with a user_id is a
    // person and becomes a nickname; any other becomes its title and its children, as in ['工程部',
    // ['李工']].
    const shape = (nodes: any[]): unknown[] =>
      nodes.map((node) => (node.user_id ? node.nickname : [node.title, shape(node.children)]));
    expect(shape(tree)).toEqual([
      [
        demoCompanyTitle,
        [
          ['工程部', ['李工']],
          ['资料部', ['张工']],
        ],
      ],
    ]);
    const members = (await call(app, 'user/getList', { page: 1 }, token)).data.data;
    // The manager belongs to no department and has no tags, so both lists are empty, not missing.
    expect(members.map((row: any) => [row.nickname, row.orgs, row.tags])).toEqual([
      ['王经理', [], []],
      ['李工', ['工程部'], ['施工员', '安全员']],
      ['张工', ['资料部'], ['资料员']],
    ]);
    expect((await call(app, 'user/getTags', {}, token)).data.tags).toEqual(['施工员', '安全员', '资料员']);
  });
});

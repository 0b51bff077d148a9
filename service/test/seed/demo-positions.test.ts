// The demo recruitment: the home screen lists the demo positions and the manager sees an application.
import { expect, it } from 'vitest';
import { seedDemo } from '../../src/seed/demo.js';
import { call, createTestApp } from '../helpers.js';

// Seeds the demo data and reads the positions twice, as a visitor without a token and as the
// manager, then loads one and saves it again.
it('seeds positions for the home screen, one applied for, that their publisher can save again', async () => {
  const { app } = await createTestApp({ DEMO_PASSWORD: 'demo-pass-1' });
  await seedDemo(app.db, app.env);
  const manager = (await call(app, 'user/pwdlogin', { name: '13800000001', password: 'demo-pass-1' })).data
    .token as string;
  const home = (await call(app, 'user.position/getList', { page: 1, is_home: 1 })).data;
  expect(home.data.map((row: { position_name: string }) => row.position_name)).toEqual([
    '施工员',
    '安全员',
    '资料员',
    '项目经理',
  ]);
  const mine = (await call(app, 'user.position/getList', { page: 1, is_mine: 1 }, manager)).data.data;
  // One list of applicants for each of the manager's positions: only the third has an applicant,
  // the second demo member.
  expect(
    mine.map((row: { delivery: Array<{ mobile: string }> }) => row.delivery.map((d) => d.mobile)),
  ).toEqual([[], [], ['13800000003']]);
  const loaded = (await call(app, 'user.position/get', { id: mine[0].id }, manager)).data;
  // The loaded record goes back unchanged, so its seeded values must pass the checks for an edit.
  expect((await call(app, 'user.position/set', loaded, manager)).msg).toBe('修改成功');
});

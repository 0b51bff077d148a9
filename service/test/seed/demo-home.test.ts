// The demo home tab: a first visitor without a session sees the banners, their pictures and the welcome.
import { expect, it } from 'vitest';
import { seedDemo } from '../../src/seed/demo.js';
import { callGet, createTestApp } from '../helpers.js';

// Seeds the demo data, then reads banners and announcements without a token and fetches every
// picture from the same app.
it('seeds banners whose pictures the service serves, and a welcome announcement', async () => {
  const { app } = await createTestApp();
  await seedDemo(app.db, app.env);
  const banners = (await callGet(app, 'index/getBanner')).data as Array<{ imgs: string; link: string }>;
  expect(banners.map((banner) => banner.imgs)).toEqual(
    [1, 2, 3].map((n) => `/pictures/demo-banner-${n}.svg`),
  );
  // A stored path does not prove that its file exists, so each one is requested.
  for (const { imgs } of banners) {
    const picture = await app.inject({ method: 'GET', url: imgs });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  }
  // %2F is an encoded slash: the name decodes to ../pages.css, which would climb out of the
  // pictures folder and must not be found.
  expect((await app.inject({ method: 'GET', url: '/pictures/..%2Fpages.css' })).statusCode).toBe(404);
  const notices = (await callGet(app, 'index/getNotice?page=1')).data.data;
  expect(notices.map((notice: { title: string }) => notice.title)).toEqual(['欢迎使用资质资料管理']);
});

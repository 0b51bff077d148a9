// Banners keep only addresses the phone may open: web links, and pictures from the web or this service.
import { describe, expect, it } from 'vitest';
import { addBanner, allBanners } from '../../../src/domain/notices/banners.js';
import { createTestApp } from '../../helpers.js';

/**
 * Both tests share this app and its database, so their order matters: the refusals expect an empty
 * banner list and must run before the test that stores two.
 */
const { app } = await createTestApp();
const picture = 'https://cdn.example.com/banner.png';
const link = 'https://www.example.com/activity?id=1';

describe('addBanner', () => {
  // Each row spoils one field and keeps the other valid, so the message shows which check refused
  // it. A bare path fails as a link, although a picture may be one.
  it.each([
    ['a script link', picture, 'javascript:alert(1)', '链接须为 http(s) 地址'],
    ['a data link', picture, 'data:text/html,<script>1</script>', '链接须为 http(s) 地址'],
    ['another scheme', picture, 'weixin://dl/business', '链接须为 http(s) 地址'],
    ['a bare path as link', picture, '/pages/vip/index', '链接须为 http(s) 地址'],
    ['a script picture', 'javascript:alert(1)', link, '图片地址须为 http(s) 地址或本站路径'],
    [
      'a picture of another host without scheme',
      '//evil.example.com/a.png',
      link,
      '图片地址须为 http(s) 地址或本站路径',
    ],
    ['a path out of the site', '/pictures/../../settings.ts', link, '图片地址须为 http(s) 地址或本站路径'],
  ])('refuses %s and stores nothing', async (_case, imgs, badLink, msg) => {
    await expect(addBanner(app.db, { imgs, link: badLink }, app.env)).rejects.toThrow(msg);
    expect(await allBanners(app.db)).toEqual([]);
  });

  it('stores web links with a picture of the web or of this service', async () => {
    // The spaces around the address must be gone from the stored value, which is compared with the
    // bare `picture` below.
    await addBanner(app.db, { imgs: ` ${picture} `, link }, app.env);
    await addBanner(app.db, { imgs: '/pictures/demo-banner-1.svg', link: 'http://example.com' }, app.env);
    // The comparison is ordered: the banner added first must be listed first.
    expect((await allBanners(app.db)).map(({ imgs, link }) => [imgs, link])).toEqual([
      [picture, link],
      ['/pictures/demo-banner-1.svg', 'http://example.com'],
    ]);
  });
});

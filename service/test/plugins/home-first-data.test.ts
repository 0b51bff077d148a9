// index.html carries the signed-out home tab's first data, and the page's frame draws with it: the JSON block
// the app reads, the first banner's picture (also preloaded) and the links and ticker line of the frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addBanner } from '../../src/domain/notices/banners.js';
import { addAnnouncement } from '../../src/domain/notices/notices.js';
import { withFirstData, type FirstPage } from '../../src/plugins/home-first-data.js';
import { createTestApp } from '../helpers.js';

/**
 * The img attributes stand on separate lines, so whatever fills in the picture has to match across
 * line breaks. The frame has one script element of its own, which the count of two further down
 * includes.
 */
const frame =
  '<!doctype html><div id="app"><img\n  class="boot__banner"\n  alt=""\n  src="data:image/svg+xml,x"\n/>' +
  '<div class="boot__links"></div><div class="boot__notices">通知公告<span class="boot__ticker"></span></div>' +
  '</div>\n<!--home-first-postings--><!--home-first-data-->\n<script type="module" src="/app/assets/index-abc.js"></script>';

function builtApp() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-dist-'));
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dist, 'index.html'), frame);
  return dist;
}

/**
 * The match ends at the first closing script tag. If a title were written into the block with a
 * raw one, the JSON would be cut short and JSON.parse would throw, so this reader also tests the
 * escaping. Without a block it answers null.
 */
const firstDataOf = (html: string) => {
  const block = /<script type="application\/json" id="home-first-data">([^]*?)<\/script>/.exec(html);
  return block ? JSON.parse(block[1]) : null;
};

describe('index.html with the home tab data', () => {
  it('writes the data, draws the frame with it and preloads the first banner, on every path of the app', async () => {
    const { app } = await createTestApp({ APP_DIST_DIR: builtApp(), IS_RECRUIT: '1' });
    // The double quote in the address has two effects checked below: it must become &quot; in the
    // src attribute, and it keeps the picture out of the Link header.
    await addBanner(
      app.db,
      { imgs: 'https://cdn.example.com/b"1.png', link: 'https://example.com/1', sort: 1 },
      app.env,
    );
    await addBanner(
      app.db,
      { imgs: 'https://cdn.example.com/b2.png', link: 'https://example.com/2', sort: 2 },
      app.env,
    );
    // The title tries two things at once. The script tags would end the JSON block early if
    // written raw, and $' and $& have a meaning in the replacement string of String.replace: $&
    // would put the matched text in place of itself.
    const title = "维护通知</script><script>alert(1)</script> $' $&";
    await addAnnouncement(app.db, { title, body: '', contents: '<p>x</p>' }, app.env);

    // The folder, the file by name and a path inside the app must all answer with the same filled
    // page.
    for (const url of ['/app/', '/app/index.html', '/app/pages/user/index']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      const data = firstDataOf(reply.body);
      expect(data.banners.map((banner: { imgs: string }) => banner.imgs)).toEqual([
        'https://cdn.example.com/b"1.png',
        'https://cdn.example.com/b2.png',
      ]);
      // Parsing the block gives back the exact title, so its escaping has to be one that JSON
      // undoes.
      expect(data.notices).toEqual([title]);
      expect(data.postings.data).toEqual([]);
      expect(data.is_recruit).toBe(1);
      // the title's markup stays text: one script element for the data, one for the app
      expect(reply.body.match(/<script/g)).toHaveLength(2);
      expect(reply.body).toContain('data-banner-picture src="https://cdn.example.com/b&quot;1.png"');
      // is_recruit is 1 in this app, which adds the second class; with 0 the test below finds the
      // plain class only.
      expect(reply.body).toContain('class="boot__links boot__links--recruit"');
      expect(reply.body).toContain(
        '<span class="boot__ticker">维护通知&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; $&#39; $&amp;</span>',
      );
      // a picture address that could break the header is not preloaded
      expect(reply.headers.link).toBeUndefined();
    }
  });

  it('draws a small picture of its own in the page and preloads it; leaves the frame as built when there is nothing to show', async () => {
    const { app } = await createTestApp({ APP_DIST_DIR: builtApp(), IS_RECRUIT: '0' });
    // This first request finds neither banner nor announcement, so the placeholder picture stays
    // and no Link header is sent.
    const empty = await app.inject({ method: 'GET', url: '/app/' });
    expect(firstDataOf(empty.body)).toMatchObject({ banners: [], notices: [], is_recruit: 0 });
    expect(empty.body).toContain('src="data:image/svg+xml,x"');
    expect(empty.body).toContain('class="boot__links"');
    expect(empty.headers.link).toBeUndefined();

    // the data is kept for a few seconds, so the banner goes in before an instance's first page
    const { app: fresh } = await createTestApp({ APP_DIST_DIR: builtApp(), IS_RECRUIT: '0' });
    // The banner has to be stored before this instance serves its first page. Added afterwards, it
    // could be missing from the kept data.
    await addBanner(
      fresh.db,
      { imgs: '/pictures/demo-banner-1.svg', link: 'https://example.com/', sort: 1 },
      fresh.env,
    );
    const reply = await fresh.inject({ method: 'GET', url: '/app/' });
    expect(reply.headers.link).toBe('</pictures/demo-banner-1.svg>; rel=preload; as=image');
    // The picture appears in three forms: inlined as base64 in the frame, by its address in the
    // preload header, and by that same address in the JSON data.
    expect(reply.body).toContain('data-banner-picture src="data:image/svg+xml;base64,');
    expect(firstDataOf(reply.body).banners[0].imgs).toBe('/pictures/demo-banner-1.svg');
  });
});

describe('the frame drawn with the first postings', () => {
  // Only id 1 has welfare entries, one of them with markup, so one posting covers the escaping of
  // the tags and the others the case of an empty list.
  const posting = (id: number, position_name = `职位${id}`) => ({
    id,
    position_name,
    salary_min: '5k',
    salary_max: '8k',
    salary_num: '13薪',
    welfare: id === 1 ? ['五险一金', '<i>双休</i>'] : [],
    nickname: '王工',
    company: '青禾建设',
    province: '北京市',
    city: '北京市',
    create_time: '2027-01-04 10:00',
  });
  // Builds the first data by hand, so withFirstData can be called directly without an app or a
  // database. By default there are five postings, one more than the frame draws.
  const data = (is_recruit: number, rows = [1, 2, 3, 4, 5].map((id) => posting(id))): FirstPage => ({
    data: { banners: [], notices: [], postings: { data: rows, last_page: 1 }, is_recruit },
    firstPicture: null,
  });

  it('draws the cards of the first screen, their texts as text, under "热门发布"', () => {
    const page = withFirstData(
      frame,
      data(1, [posting(1, '<b>项目经理</b>'), ...[2, 3, 4, 5].map((id) => posting(id))]),
    );
    expect(page).toContain('<h2 class="boot__heading">热门发布</h2>');
    // Five postings go in and four cards come out.
    expect(page.match(/class="boot__card"/g)).toHaveLength(4);
    // The name is escaped inside the card's own b element. The salary joins its three fields: 5k,
    // 8k and 13薪 become 5k-8k·13薪.
    expect(page).toContain('<b>&lt;b&gt;项目经理&lt;/b&gt;</b><span>5k-8k·13薪</span>');
    expect(page).toContain('<span>五险一金</span><span>&lt;i&gt;双休&lt;/i&gt;</span>');
    expect(page).toContain('发布时间：2027-01-04 10:00');
  });

  // Each case takes away one condition: the first keeps five postings but has is_recruit 0, the
  // second has is_recruit 1 and an empty list. Cards need both.
  it.each([
    ['recruitment is off', data(0)],
    ['there are no postings', data(1, [])],
  ])('draws no card when %s', (_case, first) => {
    expect(withFirstData(frame, first)).not.toContain('boot__card');
  });
});

// Sharing a position: `index/getShare` answers the address of its landing page, which anybody opens as plain
// HTML with the position's texts escaped and without the publisher's phone number.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { publish } from '../../fixtures/position-fixture.js';

const { app } = await createTestApp();
const publisher = await registerUser(app);
/**
 * One position serves most of the tests. Its texts carry tags, an ampersand, quotes and a blank
 * line, so that each kind of escaping and the splitting into paragraphs can be seen on the page.
 */
const id = await publish(app, publisher.token, {
  position_name: '<script>alert(1)</script>',
  company: '青禾 & "建设"',
  welfare: ['<b>休'],
  introduce: '第一行\n\n<img src=x onerror=alert(1)>',
});

const page = (path: string) => app.inject({ method: 'GET', url: path });

describe('index/getShare', () => {
  it('answers the landing page of a position, its title and picture, signed out too', async () => {
    const reply = await call(app, 'index/getShare', { id });
    // The JSON answer holds the texts as they were typed; escaping belongs to the HTML page alone.
    // The comparison is exact, so an additional field would fail it.
    expect(reply.data).toEqual({
      url: `http://localhost:80/share/position/${id}`,
      title: '<script>alert(1)</script> - 青禾 & "建设"',
      summary: '5K-10K·13薪 广东省·广州市 <b>休',
      image: 'http://localhost:80/pictures/position-share.png',
    });
    const picture = await page('/pictures/position-share.png');
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('puts PUBLIC_URL in front when it is set, and answers the app without a position', async () => {
    // The setting ends in a slash, and the addresses below must still have just one between host
    // and path. Without an id the answer leads to the app itself.
    const other = await createTestApp({ PUBLIC_URL: 'https://zl.example.com/' });
    expect((await call(other.app, 'index/getShare')).data).toMatchObject({
      url: 'https://zl.example.com/app/',
      image: 'https://zl.example.com/pictures/position-share.png',
    });
  });

  it('refuses a position that does not exist', async () => {
    expect((await call(app, 'index/getShare', { id: 999999 })).msg).toBe('职位不存在或已删除');
  });
});

describe('the landing page', () => {
  it('shows the position with every text escaped, no phone number and a link into the app', async () => {
    const reply = await page(`/share/position/${id}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // With no script-src, scripts fall back to default-src 'none', so a browser would run none
    // even if a tag got through the escaping.
    expect(reply.headers['content-security-policy']).not.toContain('script-src');
    expect(reply.body).not.toMatch(/<script|<img|<b>/);
    expect(reply.body).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(reply.body).toContain('青禾 &amp; &quot;建设&quot;');
    expect(reply.body).toContain('<li>&lt;b&gt;休</li>');
    // The blank line in the introduction starts a new paragraph, and the text of each paragraph is
    // escaped by itself.
    expect(reply.body).toContain('<p>第一行</p>\n<p>&lt;img src=x onerror=alert(1)&gt;</p>');
    expect(reply.body).toContain('<a href="/app/">');
    expect(reply.body).not.toContain(publisher.mobile);
    const style = await page('/share/position-page.css');
    expect([style.statusCode, style.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  // Zero, a word, a number beyond the 32-bit range and an id not in use all get the same page, so
  // a malformed address must not end in a server fault.
  it.each([['0'], ['abc'], ['99999999999'], ['999999']])(
    'answers 404 for /share/position/%s',
    async (param) => {
      const reply = await page(`/share/position/${param}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('该职位不存在或已删除');
    },
  );

  it('is gone once the position is deleted', async () => {
    // Deletes a position of its own, so that the shared one stays available to the other tests.
    const gone = await publish(app, publisher.token);
    await call(app, 'user.position/del', { id: gone }, publisher.token);
    expect((await page(`/share/position/${gone}`)).statusCode).toBe(404);
  });
});

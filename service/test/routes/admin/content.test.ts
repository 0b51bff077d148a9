// The content operators' changes: banners (picture type from its content, web links only, switched off
// ones not shown), announcements (cleaned rich text, for everybody or one company), packages (yuan read
// strictly), each written to the audit log.
import { describe, expect, it } from 'vitest';
import { callGet, createTestApp, registerUser } from '../../helpers.js';
import { consoleCall, makeOperator, signInOperator } from '../../fixtures/console-fixture.js';

const { app } = await createTestApp();
const content = await signInOperator(app, await makeOperator(app, ['content']));
const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe('banners', () => {
  it('takes a picture by its content, whatever it is called, and refuses anything else', async () => {
    const uploaded = await consoleCall(app, content, 'POST', '/uploads/banner', png);
    expect(uploaded.statusCode).toBe(200);
    expect(uploaded.json()).toMatchObject({
      url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/),
      mimetype: 'image/png',
    });
    expect((await app.inject({ method: 'GET', url: uploaded.json().url })).statusCode).toBe(200);

    for (const fake of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      Buffer.from('%PDF-1.4\n%%EOF'),
    ]) {
      const refused = await consoleCall(app, content, 'POST', '/uploads/banner', fake);
      expect(refused.statusCode).toBe(400);
    }
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative', 'ftp://example.com/a'])(
    'refuses the link %s',
    async (link) => {
      const refused = await consoleCall(app, content, 'POST', '/banners', { imgs: '/pictures/a.png', link });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe('链接须为 http(s) 地址');
    },
  );

  it('shows a banner in the app while it is switched on, in its order', async () => {
    const first = await consoleCall(app, content, 'POST', '/banners', {
      imgs: '/pictures/a.png',
      link: 'https://a.example.com',
      sort: 2,
    });
    const second = await consoleCall(app, content, 'POST', '/banners', {
      imgs: '/pictures/b.png',
      link: 'http://b.example.com',
      sort: 1,
    });
    const shown = async () => (await callGet(app, 'index/getBanner')).data.map((b: { id: number }) => b.id);
    expect(await shown()).toEqual([second.json().id, first.json().id]);
    await consoleCall(app, content, 'PUT', `/banners/${second.json().id}`, { enabled: false });
    expect(await shown()).toEqual([first.json().id]);
    const entry = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'banner.change')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(entry.before)).toMatchObject({ enabled: 1 });
    expect(JSON.parse(entry.after)).toMatchObject({ enabled: 0 });
  });
});

describe('announcements', () => {
  it('cleans the rich text of scripts before storing it', async () => {
    const sent = await consoleCall(app, content, 'POST', '/announcements', {
      title: '停机维护',
      contents:
        '<p onclick="x()">周六<script>alert(1)</script><a href="javascript:x()">看</a><img src="https://cdn.example.com/a.png" onerror="y()"></p>',
    });
    expect(sent.statusCode).toBe(200);
    const row = await app.db
      .selectFrom('notices')
      .select('contents')
      .where('id', '=', sent.json().id)
      .executeTakeFirstOrThrow();
    expect(row.contents).toBe(
      '<p>周六<a target="_blank" rel="noopener noreferrer">看</a><img src="https://cdn.example.com/a.png"></p>',
    );
  });

  it('makes a notice for each member of one company only', async () => {
    const member = await registerUser(app);
    const stranger = await registerUser(app);
    const { id: companyId } = await app.db
      .selectFrom('companies')
      .select('id')
      .where('owner_id', '=', member.user.id)
      .executeTakeFirstOrThrow();
    const sent = await consoleCall(app, content, 'POST', '/announcements', {
      title: '公司通知',
      body: '仅本公司',
      company_id: companyId,
    });
    expect(sent.statusCode).toBe(200);
    const titles = async (token: string) =>
      (await callGet(app, 'index/getNotice?page=1', token)).data.data.map((n: { title: string }) => n.title);
    expect(await titles(member.token)).toContain('公司通知');
    expect(await titles(stranger.token)).not.toContain('公司通知');
    const unknown = await consoleCall(app, content, 'POST', '/announcements', {
      title: '无人',
      company_id: 999999,
    });
    expect(unknown.statusCode).toBe(400);
  });
});

describe('packages', () => {
  it.each(['0', '-1', '1e3', '12.345', ' ', '１２'])('refuses the price %j', async (price) => {
    const refused = await consoleCall(app, content, 'POST', '/packages', {
      kind: 'sms',
      title: '短信包',
      price,
      sms: 10,
    });
    expect(refused.statusCode).toBe(400);
  });

  it('creates, changes and takes a package off sale, as the app then offers it', async () => {
    const made = await consoleCall(app, content, 'POST', '/packages', {
      kind: 'vip',
      title: '年度会员',
      price: '298',
      months: 12,
      sms: 1000,
      space_gb: 50,
    });
    const id = made.json().id;
    await consoleCall(app, content, 'PUT', `/packages/vip/${id}`, {
      price: '199.9',
      title: '年度会员（特价）',
    });
    const offered = async () => (await callGet(app, 'index/getVips')).data.vips;
    expect(await offered()).toEqual([
      { id, title: '年度会员（特价）', price: '199.90', month: 12, sms: 1000, space: 50 },
    ]);
    await consoleCall(app, content, 'POST', `/packages/vip/${id}/off-sale`);
    expect(await offered()).toEqual([]);
    const kinds = await app.db
      .selectFrom('audit_log')
      .select('kind')
      .where('target', '=', `vip-package:${id}`)
      .orderBy('id')
      .execute();
    expect(kinds.map((row) => row.kind)).toEqual(['package.add', 'package.change', 'package.off-sale']);
  });
});

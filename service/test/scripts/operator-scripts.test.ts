// The operator's scripts for banners and announcements, run on a test database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { announcements } from '../../scripts/announcements.js';
import { banners } from '../../scripts/banners.js';
import { callGet, createTestApp } from '../helpers.js';

/**
 * The scripts run as functions on the app's own database, and the public API, called without a
 * token, shows what a visitor then gets. Both tests go the full round of adding, reading and
 * removing, so each leaves its list empty. What a script prints is gathered in one array, emptied
 * before the output is checked.
 */
const { app } = await createTestApp();
const printed: string[] = [];
const context = { db: app.db, env: app.env, print: (line: string) => printed.push(line) };

describe('scripts/banners.ts', () => {
  it('adds, lists and removes banners; a script link is refused', async () => {
    await expect(
      banners(['add', '--image', '/pictures/demo-banner-1.svg', '--link', 'javascript:alert(1)'], context),
    ).rejects.toThrow('链接须为 http(s) 地址');
    await banners(
      ['add', '--image', '/pictures/demo-banner-1.svg', '--link', 'https://a.example.com', '--sort', '2'],
      context,
    );
    // The app starts without banners and the refused one left no row, so the first entry is the
    // one just added.
    const id = (await callGet(app, 'index/getBanner')).data[0].id;
    printed.length = 0;
    await banners(['list'], context);
    expect(printed).toEqual([`${id}\t2\ton\t/pictures/demo-banner-1.svg\thttps://a.example.com`]);
    await banners(['remove', String(id)], context);
    expect((await callGet(app, 'index/getBanner')).data).toEqual([]);
    // Unlike a package, a removed banner cannot be removed again because its id is gone from what
    // the script finds.
    await expect(banners(['remove', String(id)], context)).rejects.toThrow(`没有编号为 ${id} 的轮播图`);
  });
});

describe('scripts/announcements.ts', () => {
  it('publishes the rich text of a file without what could run, to visitors too, and removes it', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-notice-')), 'notice.html');
    // Registered before the file is written, so the folder is deleted even when a later check
    // fails; dirname is the folder made for this test.
    onTestFinished(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));
    fs.writeFileSync(file, '<h3>停机维护</h3><img src="https://cdn.example.com/a.png" onerror="x()">');
    await announcements(
      ['add', '--title', '停机维护', '--body', '周六凌晨', '--contents-file', file],
      context,
    );
    const [row] = (await callGet(app, 'index/getNotice?page=1')).data.data;
    // The onerror attribute is gone, while the heading and the picture with its address stay.
    expect(row).toMatchObject({
      title: '停机维护',
      contents: '<h3>停机维护</h3><img src="https://cdn.example.com/a.png">',
      nickname: '系统通知',
    });
    // A title of spaces alone counts as empty.
    await expect(announcements(['add', '--title', ' '], context)).rejects.toThrow('请填写公告标题');
    await announcements(['remove', String(row.id)], context);
    expect((await callGet(app, 'index/getNotice?page=1')).data).toEqual({ data: [], last_page: 0 });
  });
});

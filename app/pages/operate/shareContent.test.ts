/*
 * Drives the list of a share's materials through the real route, from the request fields to the
 * rows on screen and the hand-over to the media view. `openContent` queues the first page and
 * opens the screen, and `reachBottom` then stands in for scrolling. Replies are consumed in order,
 * so each must be queued before the action that sends its request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages, navigateTo, runReachBottom, stackState } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { ShareItemRow } from './shareTypes';
import { ok } from '@/platform/testing/recordingHttp';
import { click, settle, texts, topScreen } from '@/test/openApp';
import { lastSent, openSharing } from '@/test/sharingScreens';

/**
 * `fields` is spread last so that a test can override any default. The text derives from the
 * title: "资质" gives "资质的说明", which the hand-over test expects.
 */
const material = (title: string, fields: Partial<ShareItemRow> = {}): ShareItemRow => ({
  title,
  create_time: '2024-03-04 09:00',
  content: `${title}的说明`,
  file_url: [],
  video_url: [],
  other_url: [],
  ...fields,
});

let app: Awaited<ReturnType<typeof openSharing>>;
afterEach(() => app.shell.unmount());

async function openContent(zlTypes: number, first: { rows: ShareItemRow[]; last_page: number }) {
  app = await openSharing();
  // Opening the screen already asks for page 1, so the reply has to be waiting before the
  // navigation.
  app.http.reply(ok({ data: first.rows, last_page: first.last_page }));
  navigateTo(routeUrl('pages/operate/ammition', { name: '年度资料', id: 12, zlTypes }));
  await settle();
}
const reachBottom = async () => {
  // The event goes to the screen pushed last, so a test must have opened the list before calling
  // this.
  runReachBottom(stackState.pushed.at(-1)!);
  await settle();
};

describe('share content list', () => {
  // Route parameters arrive as text, and `open` compares `zlTypes` with `'1'`: tab 1 sends
  // `is_mine` 1, and tab 2 sends 0.
  it.each([
    [1, 1],
    [2, 0],
  ])(
    'opened from tab %i asks for the share with is_mine %i and shows the share name as title',
    async (tab, mine) => {
      await openContent(tab, { rows: [material('营业执照')], last_page: 1 });
      expect(lastSent(app.http, 'user.data/seeShare')).toEqual({
        id: '12',
        is_mine: String(mine),
        page: '1',
      });
      expect(topScreen().querySelector('.platform-bar__title')?.textContent).toBe('年度资料');
      expect(texts('.share-content__title')).toEqual(['营业执照']);
      expect(texts('.share-content__time')).toEqual(['2024-03-04 09:00']);
    },
  );

  it('says "暂无数据" for a share that holds no records any more', async () => {
    await openContent(1, { rows: [], last_page: 0 });
    expect(texts('.van-empty__description')).toEqual(['暂无数据']);
  });

  it('appends further pages on reaching the bottom up to the last page, and asks a failed page again', async () => {
    await openContent(1, { rows: [material('一')], last_page: 3 });
    app.http.reply(ok({ data: [material('二')], last_page: 3 }));
    await reachBottom();
    // Page 3 fails here. The page counter must not move on, or the next attempt would skip to page
    // 4 and its rows would be lost.
    app.http.reply({ code: 500, msg: '繁忙' });
    await reachBottom();
    app.http.reply(ok({ data: [material('三')], last_page: 3 }));
    await reachBottom();
    // Page 3 of 3 is loaded by now, so this call must send nothing; no reply is queued for it.
    await reachBottom();
    expect(texts('.share-content__title')).toEqual(['一', '二', '三']);
    const pages = app.http.sentTo('user.data/seeShare').map((fields) => fields.get('page'));
    // The second '3' is the retry after the failure, and the fourth reach of the bottom adds no
    // entry.
    expect(pages).toEqual(['1', '2', '3', '3']);
    expect(app.http.paths().every((path) => path === 'user.data/seeShare')).toBe(true);
    expect(texts('.load-more')).toEqual(['实在没有了']);
  });

  it('hands the files, pictures first, then videos, then others, unticked, and the text to the media view', async () => {
    // The groups are written in reverse order and two files come already ticked, so the expected
    // order and the `false` values can only come from `mediaOf`, not from the input.
    const row = material('资质', {
      other_url: [{ url: '/f/a.pdf', mimetype: 'application/pdf', filename: 'a.pdf', check: true }],
      video_url: [{ url: '/f/v.mp4', mimetype: 'video/mp4', thumb: '/f/v.jpg' }],
      file_url: [{ url: '/f/p.jpg', mimetype: 'image/jpeg', check: true }],
    });
    await openContent(2, { rows: [row], last_page: 1 });
    click(topScreen().querySelector('[data-material]'));
    await settle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/operate/ammition-detail');
    expect(app.store.mediaList.map((item) => [item.url, item.check])).toEqual([
      ['/f/p.jpg', false],
      ['/f/v.mp4', false],
      ['/f/a.pdf', false],
    ]);
    expect(app.store.contentText).toBe('资质的说明');
  });
});

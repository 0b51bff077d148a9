/*
 * Exercises the media view of one shared material inside the running app shell, from tile taps to
 * the calls that reach the network, the album and the player. `openMedia` fills the session
 * store's hand-over slot and pushes the screen, and the tests then act on the DOM and read the
 * store and the recording doubles in `app`. Ticks live on the store's items, so the rendered tiles
 * and `app.store.mediaList` must agree. The long press depends on the fake clock, which has to be
 * in place before a tile is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/platform/navigation/stack';
import type { MediaItem } from './shareTypes';
import { click, settle, texts, topScreen } from '@/test/openApp';
import { openSharing } from '@/test/sharingScreens';

const picture = (name: string): MediaItem => ({
  url: `/f/${name}.jpg`,
  mimetype: 'image/jpeg',
  filename: '',
  check: false,
});
/**
 * Covers both picture entries without a filename and each way a tile can behave: picture, playable
 * mp4, a video that is not mp4, and a plain file. Every call builds new objects, because taps
 * write `check` on the items and a shared list would carry ticks into the next test.
 */
const files = (): MediaItem[] => [
  picture('p1'),
  picture('p2'),
  { url: '/f/v.mp4', mimetype: 'video/mp4', thumb: '/f/v-thumb.jpg', check: false },
  { url: '/f/v.mov', mimetype: 'video/quicktime', thumb: '/f/mov-thumb.jpg', check: false },
  { url: '/f/plan.pdf', mimetype: 'application/pdf', filename: '方案.pdf', check: false },
];

let app: Awaited<ReturnType<typeof openSharing>>;
// Only these two timer functions are faked, so a test can step through the press delay to the
// millisecond while other time sources stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounting comes first, so that a timer cleared during teardown still meets the fake clock
  // that issued it.
  app.shell.unmount();
  vi.useRealTimers();
});

async function openMedia(list: MediaItem[] = files(), content = '年检材料') {
  app = await openSharing();
  app.store.setMedia({ urlList: list, content });
  navigateTo('/pages/operate/ammition-detail');
  await settle();
}
const tiles = () => [...topScreen().querySelectorAll<HTMLElement>('.media-tile')];
/**
 * A missing overlay yields `undefined`, which counts as shown. A `false` result therefore proves
 * that the overlay exists and is hidden.
 */
const playerShown = () =>
  topScreen().querySelector<HTMLElement>('[data-video-overlay]')?.style.display !== 'none';
const bar = () => topScreen().querySelector('.media-view__bar');
const barButton = (label: string) =>
  [...(bar()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);

/**
 * Holds for exactly the 350 ms at which selection mode starts, then sends the click a browser
 * fires on release. That click must not tick the tile, so a test that wants it ticked has to click
 * again afterwards.
 */
async function longPress(tile: HTMLElement) {
  tile.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(350);
  tile.dispatchEvent(new Event('pointerup', { bubbles: true }));
  click(tile); // the release's click is part of the press
  await settle();
}

describe('media view', () => {
  it('shows the text and one tile per file by media type; a picture opens the viewer, mp4 plays full screen', async () => {
    await openMedia();
    expect(texts('.media-view__content')).toEqual(['内容：年检材料']);
    expect(tiles().map((tile) => tile.dataset.kind)).toEqual(['image', 'image', 'video', 'video', 'file']);
    // The quicktime file is still of kind `video`, since `tileKind` reads the first five
    // characters, but `isPlayable` wants exactly `video/mp4`, so only the third tile gets a play
    // mark.
    expect(tiles().map((tile) => !!tile.querySelector('[data-play]'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(tiles()[4].textContent).toContain('方案.pdf');

    // The preview receives the tapped picture alone, not both pictures, and the tap on the
    // quicktime tile must leave the player closed.
    click(tiles()[1]);
    click(tiles()[3]);
    await settle();
    expect(app.media.previews).toEqual([{ urls: ['/f/p2.jpg'] }]);
    expect(playerShown()).toBe(false);

    click(tiles()[2]);
    await settle();
    expect(playerShown()).toBe(true);
    expect(topScreen().querySelector('video')?.getAttribute('src')).toBe('/f/v.mp4');
    click(topScreen().querySelector('[data-video-overlay] button'));
    await settle();
    expect(playerShown()).toBe(false);
  });

  it('a long press starts selection mode, in which a tap only toggles the tile and "取消" clears every tick', async () => {
    await openMedia();
    expect(bar()).toBeNull();
    // This press stops 1 ms short of the threshold; `longPress` below then starts a press of its
    // own and completes it.
    tiles()[0].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(349);
    expect(bar()).toBeNull();
    await longPress(tiles()[0]);
    expect(bar()).not.toBeNull();
    expect(app.store.mediaList.map((item) => item.check)).toEqual([false, false, false, false, false]);

    click(tiles()[0]);
    click(tiles()[2]);
    await settle();
    expect(app.media.previews).toEqual([]);
    expect(playerShown()).toBe(false);
    expect(tiles().map((tile) => tile.dataset.checked)).toEqual(['true', 'false', 'true', 'false', 'false']);
    // Accepts both notations of one colour, as DOM implementations may serialise it differently:
    // hex 29, 79, ff is 41, 121, 255.
    expect(tiles()[0].querySelector<HTMLElement>('.media-tile__tick')?.style.background).toMatch(
      /#2979ff|rgb\(41, 121, 255\)/,
    );

    click(barButton('取消'));
    await settle();
    expect(bar()).toBeNull();
    // Hiding the bar alone would leave the ticks on the store's items, and the next selection
    // would begin with them.
    expect(app.store.mediaList.every((item) => item.check === false)).toBe(true);
  });

  it('"下载" with no tick says so and downloads nothing', async () => {
    await openMedia();
    await longPress(tiles()[0]);
    click(barButton('下载'));
    await settle();
    expect(app.ui.toasts).toEqual(['请先选择需要下载的资料']);
    expect(app.http.downloads).toEqual([]);
    expect(app.ui.loading).toBeNull();
  });

  it('downloads every ticked file at once and saves each to the album, keeping the selection', async () => {
    await openMedia();
    await longPress(tiles()[0]);
    click(tiles()[0]);
    click(tiles()[4]);
    await settle();
    let loadingDuringDownload: string | null = null;
    // Downloads start in list order, so the first reply belongs to p1 and the second to the pdf.
    app.http.downloadReplies.push(
      { statusCode: 200, tempFilePath: 'temp://p1' },
      { statusCode: 200, tempFilePath: 'temp://pdf' },
    );
    // The indicator is gone again by the time the test can look, so its text is captured at the
    // moment a download starts. The original is bound first because the wrapper still has to call
    // it on the double, which records the address.
    const download = app.http.downloadFile.bind(app.http);
    app.http.downloadFile = (options) => {
      loadingDuringDownload = app.ui.loading;
      return download(options);
    };
    click(barButton('下载'));
    await settle();
    expect(loadingDuringDownload).toBe('下载中...');
    expect(app.http.downloads).toEqual(['/f/p1.jpg', '/f/plan.pdf']);
    expect(app.media.saved).toEqual(['temp://p1', 'temp://pdf']);
    expect(app.ui.toasts).toEqual(['资料已保存至系统', '资料已保存至系统']);
    expect(app.ui.loading).toBeNull();
    expect(bar()).not.toBeNull();
    expect(app.store.mediaList.map((item) => item.check)).toEqual([true, false, false, false, true]);
  });

  // Each row gives the first file's reply, whether the album refuses it, and the message expected.
  // The 404 row arrives as an ordinary reply with a temp path; `downloadOne` rejects any status
  // outside 200 to 299, so that path never gets to the album.
  it.each([
    ['the download fails', { fail: 'downloadFile:fail' }, false, '资料下载失败'],
    [
      'the file host answers with an error page',
      { statusCode: 404, tempFilePath: 'temp://404' },
      false,
      '资料下载失败',
    ],
    ['the album refuses the file', { statusCode: 200, tempFilePath: 'temp://doc' }, true, '资料保存失败'],
  ])('says so when %s, and the other downloads go on', async (_case, reply, albumRefuses, message) => {
    await openMedia();
    await longPress(tiles()[0]);
    click(tiles()[0]);
    click(tiles()[1]);
    await settle();
    // Refusal is keyed by temp path, so p2 can still be saved.
    if (albumRefuses) app.media.failSaving.add('temp://doc');
    app.http.downloadReplies.push(reply, { statusCode: 200, tempFilePath: 'temp://p2' });
    click(barButton('下载'));
    await settle();
    expect(app.media.saved).toEqual(['temp://p2']);
    // Sorted on both sides, because the two files finish independently and the order of their
    // messages is not part of the rule.
    expect([...app.ui.toasts].sort()).toEqual([message, '资料已保存至系统'].sort());
    expect(app.ui.loading).toBeNull();
  });

  it('a material without files shows only its text', async () => {
    await openMedia([], '只有文字');
    expect(texts('.media-view__content')).toEqual(['内容：只有文字']);
    expect(tiles()).toEqual([]);
    expect(bar()).toBeNull();
  });
});

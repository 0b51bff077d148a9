/*
 * Checks the invitation screen through its rendered DOM, from loading the poster to saving it in
 * the album. Each test starts from a new `core`, whose recorders are given replies in advance and
 * read back afterwards. `openInvite` serves the poster reply before it mounts the screen and runs
 * its show hook, so a test that depends on the time must set the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import InviteScreen from './index.vue';
import { freshAddress } from './useInvite';

let core: ReturnType<typeof setupCore>;

/**
 * Passing `undefined` selects the default poster, which the failed download cases rely on. A
 * function is called for its reply, so a test can hold the request open.
 */
async function openInvite(poster: unknown = ok({ url: '/posters/abc.png' })) {
  signIn();
  core.http.serve({ 'index/poster': poster });
  const screen = mountScreen(InviteScreen);
  await screen.run('show');
  const tap = async (selector: string) => {
    document.body.querySelector<HTMLElement>(selector)!.click();
    await flushPromises();
  };
  const posterSrc = () => document.body.querySelector('[data-poster] img')?.getAttribute('src') ?? null;
  return { ...screen, tap, posterSrc };
}

beforeEach(() => {
  core = setupCore();
});
afterEach(() => {
  vi.useRealTimers();
  // The helpers search the whole document, so markup left by one test would be found by the next.
  document.body.innerHTML = '';
});

describe('the poster', () => {
  it('loads from a new address on every show', async () => {
    // Faking Date alone fixes the stamp in the address, while the scheduling behind
    // `flushPromises` keeps running.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const screen = await openInvite();
    expect(screen.posterSrc()).toBe('/posters/abc.png?1000');
    vi.setSystemTime(2_000);
    await screen.run('show');
    expect(screen.posterSrc()).toBe('/posters/abc.png?2000');
    // Two requests prove that the second show asks again instead of just restamping the old
    // address.
    expect(core.http.paths()).toEqual(['index/poster', 'index/poster']);
  });

  // An address that already has a query gets "&" before the stamp: "?v=2" becomes "?v=2&7".
  it.each([
    ['/posters/abc.png', '/posters/abc.png?7'],
    ['https://cdn.example.com/p.png?v=2', 'https://cdn.example.com/p.png?v=2&7'],
  ])('%s is loaded afresh as %s', (url, fresh) => {
    expect(freshAddress(url, 7)).toBe(fresh);
  });

  it('shows that it waits while the poster is asked for', async () => {
    let answer!: (reply: unknown) => void;
    await openInvite(() => new Promise((resolve) => (answer = resolve)));
    const spinner = () => document.body.querySelector('.invite__poster .van-loading');
    expect(spinner()).not.toBeNull();
    answer(ok({ url: '/posters/abc.png' }));
    await flushPromises();
    expect(document.body.querySelector('.invite__asking')).toBeNull();
    expect(document.body.querySelector('[data-poster]')).not.toBeNull();
  });

  it('stops waiting and leaves the frame empty when the poster call fails', async () => {
    let answer!: (reply: unknown) => void;
    await openInvite(() => new Promise((resolve) => (answer = resolve)));
    answer({ code: 500, msg: '海报暂时无法生成，请稍后再试', data: null });
    await flushPromises();
    expect(document.body.querySelector('.invite__poster .van-loading')).toBeNull();
  });

  it('leaves the frame empty when the poster call fails', async () => {
    const screen = await openInvite({ code: 500, msg: '海报暂时无法生成，请稍后再试', data: null });
    expect(screen.posterSrc()).toBeNull();
    // `show` raises no toast itself; the message comes from the call beneath it.
    expect(core.ui.toasts).toEqual(['海报暂时无法生成，请稍后再试']);
  });

  it('leads to the wallet', async () => {
    const screen = await openInvite();
    await screen.tap('[data-action="wallet"]');
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/wallet/index');
  });
});

describe('saving the poster', () => {
  it('saves the downloaded poster to the album and says so', async () => {
    const screen = await openInvite();
    await screen.tap('[data-action="save"]');
    expect(core.http.downloads).toEqual([screen.posterSrc()]);
    expect(core.media.saved).toEqual([`temp://${screen.posterSrc()}`]);
    expect([core.ui.toasts, core.ui.loading]).toEqual([['图片已保存'], null]);
  });

  // Without a poster the click returns before any download. The other two cases return after the
  // download but before the loading message.
  it.each([
    ['before the poster has arrived', { code: 500, msg: '', data: null }, null],
    ['when the download fails', undefined, { fail: 'downloadFile:fail' }],
    ['when the download is not 200', undefined, { statusCode: 404, tempFilePath: 'temp://404' }],
  ])('does nothing visible %s', async (_case, poster, download) => {
    const screen = await openInvite(poster);
    // Opening may already have raised a toast, so the list is emptied to count just those of the
    // tap.
    core.ui.toasts.length = 0;
    if (download) core.http.downloadReplies.push(download);
    await screen.tap('[data-action="save"]');
    expect([core.ui.toasts, core.ui.loading, core.media.saved]).toEqual([[], null, []]);
  });

  it('says "图片保存失败" when the album refuses it', async () => {
    const screen = await openInvite();
    // The refusal is keyed by the temporary path that the download hands to the album.
    core.media.failSaving.add(`temp://${screen.posterSrc()}`);
    await screen.tap('[data-action="save"]');
    expect([core.ui.toasts, core.ui.loading]).toEqual([['图片保存失败'], null]);
  });
});

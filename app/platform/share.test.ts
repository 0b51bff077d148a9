/*
 * Exercises the browser's share port against a stubbed navigator. Copied links and toasts are
 * recorded, so a test can tell a completed share from the clipboard fallback and from a cancelled
 * one. The stubs and records are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCore } from '@/test/harness';
import { share, type WebPageShare } from './share';

const page: WebPageShare = {
  provider: 'weixin',
  scene: 'WXSenceTimeline',
  type: 0,
  href: 'https://zl.example.com/share/position/8',
  title: 'Tervolo',
  summary: '资料员',
  imageUrl: 'https://zl.example.com/pictures/position-share.png',
};

let core: ReturnType<typeof setupCore>;
let copied: string[];

beforeEach(() => {
  core = setupCore();
  copied = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: { writeText: async (text: string) => void copied.push(text) },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Spreads the navigator already stubbed in beforeEach, so the recording clipboard is kept. Calling
 * it without a sheet leaves share undefined, which fails the port's function check and leads to
 * the clipboard.
 */
const withSheet = (sheet?: (data: ShareData) => Promise<void>) =>
  vi.stubGlobal('navigator', { ...navigator, share: sheet });

describe('sharing a web page in the browser', () => {
  it('hands title, summary and link to the system share sheet', async () => {
    const sheet = vi.fn(async () => {});
    withSheet(sheet);
    await share.share(page);
    expect(sheet).toHaveBeenCalledWith({ title: 'Tervolo', text: '资料员', url: page.href });
    expect([copied, core.ui.toasts]).toEqual([[], []]);
  });

  // A refusal such as NotAllowedError falls through to copying; AbortError alone is treated as the
  // user's cancel and rejects.
  it.each([
    ['without a share sheet', undefined],
    ['when the sheet is refused', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the link and says so %s', async (_case, sheet) => {
    withSheet(sheet);
    await share.share(page);
    expect(copied).toEqual([page.href]);
    expect(core.ui.toasts).toEqual(['链接已复制，可粘贴到朋友圈']);
  });

  it('fails without copying when the user closes the sheet', async () => {
    withSheet(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(share.share(page)).rejects.toEqual({ errMsg: 'share:fail cancel' });
    expect([copied, core.ui.toasts]).toEqual([[], []]);
  });
});

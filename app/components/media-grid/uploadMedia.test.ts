/*
 * Runs `uploadFiles` against the test core, whose http client answers from queued replies or, with
 * `heldUploads`, leaves uploads open until the test finishes them. Held uploads and fake timers
 * together let a test step through a batch and read the loading text in between. The results are
 * read from the appended files, the indicator, the toasts and the dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadedFile } from '@/core/api/types';
import type { HttpReply, UploadOptions } from '@/platform/http';
import { setupCore, signIn } from '@/test/harness';
import { progressDelayMs, uploadFiles } from './uploadMedia';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  signIn();
});
// Some tests switch to fake timers; left in place, they would stop the clock for the tests that
// follow.
afterEach(() => vi.useRealTimers());

const stored = (name: string): UploadedFile => ({
  url: `/files/${name}`,
  thumb: '',
  mimetype: 'image/png',
  filename: name,
});
/**
 * The body of an upload reply is text, so the service's own `code`, `msg` and `data` travel as
 * JSON inside an HTTP 200.
 */
const envelope = (data: unknown, msg = '') => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg, data }),
});

/** Uploads that finish when the test says so, reporting progress through the client's callback. */
function heldUploads() {
  const held: Array<{ options: UploadOptions; finish: (reply: HttpReply<string>) => void }> = [];
  core.http.uploadFile = (options) =>
    new Promise((resolve) => {
      held.push({ options, finish: resolve });
    });
  return held;
}

describe('uploadFiles', () => {
  it('appends in completion order and keeps one indicator, with its progress, until the last file is back', async () => {
    vi.useFakeTimers();
    const held = heldUploads();
    const list: UploadedFile[] = [];
    const done = uploadFiles(['a.png', 'b.png'], (file) => list.push(file));
    // Advancing by 0 ms lets pending promise steps run, so both uploads are open while the
    // progress delay has not moved on.
    await vi.advanceTimersByTimeAsync(0);
    expect(held.map((upload) => [upload.options.url, upload.options.name])).toEqual([
      [expect.stringMatching(/api\.php\/user\/upload$/), 'file'],
      [expect.stringMatching(/api\.php\/user\/upload$/), 'file'],
    ]);
    expect(core.ui.loading).toBe('上传中...');

    // Progress before the delay is remembered but not shown. Once the delay is over, the text
    // gives the average over the files: (40 + 0) / 2 = 20, then (40 + 44) / 2 = 42.
    held[0].options.onProgress?.(40);
    expect(core.ui.loading).toBe('上传中...');
    await vi.advanceTimersByTimeAsync(progressDelayMs);
    expect(core.ui.loading).toBe('上传中... 20%');
    held[1].options.onProgress?.(44);
    expect(core.ui.loading).toBe('上传中... 42%');

    held[1].finish(envelope(stored('b.png')));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.map((file) => file.filename)).toEqual(['b.png']);
    // The file that is back counts as 100, the other stays at 40: (100 + 40) / 2 = 70.
    expect(core.ui.loading).toBe('上传中... 70%');

    held[0].finish(envelope(stored('a.png')));
    await done;
    expect(list.map((file) => file.filename)).toEqual(['b.png', 'a.png']);
    expect(core.ui.loading).toBeNull();
    expect(core.ui.toasts).toEqual([]);
  });

  it('shows the indicator no more once a file is answered -101, while the others are still uploading', async () => {
    vi.useFakeTimers();
    const held = heldUploads();
    const done = uploadFiles(['a.png', 'b.png', 'c.png'], () => {});
    await vi.advanceTimersByTimeAsync(0);
    held[0].finish({ statusCode: 200, data: JSON.stringify({ code: -101, msg: '请登录', data: null }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(core.ui.modals.map((modal) => modal.confirmText)).toEqual(['去登录']);
    expect(core.ui.loading).toBeNull();

    // the moment a slow batch starts counting, and the progress of the files still on their way
    await vi.advanceTimersByTimeAsync(progressDelayMs);
    // Neither the end of the delay nor new progress may bring the indicator back, since the -101
    // answer has already stopped the batch's progress display.
    held[1].options.onProgress?.(60);
    held[1].finish(envelope(stored('b.png')));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.ui.loading).toBeNull();

    held[2].finish(envelope(stored('c.png')));
    await done;
    expect(core.ui.loading).toBeNull();
  });

  it('shows no percentage for an upload that is back within a moment', async () => {
    const list: UploadedFile[] = [];
    // The extra `size` shows that the stored record is appended as it was answered, not rebuilt
    // from known fields.
    core.http.uploadReplies.push(envelope({ ...stored('a.png'), size: 12 }));
    await uploadFiles(['a.png'], (file) => list.push(file));
    expect(list).toEqual([{ ...stored('a.png'), size: 12 }]);
    expect(core.ui.loading).toBeNull();
  });

  // Each of these replies succeeds by its `code` but lacks a usable `url`, so it is refused by its
  // data alone; the good file sent beside it is still added.
  it.each([
    ['no data', null, '文件过大'],
    ['an empty record', {}, '不支持的文件类型'],
    ['a record without url', { url: '', thumb: '' }, '上传失败了'],
    ['text', 'oops', '文件过大'],
  ])('adds nothing for a reply with %s and toasts its msg', async (_name, data, msg) => {
    const list: UploadedFile[] = [];
    core.http.uploadReplies.push(envelope(stored('a.png')), envelope(data, msg));
    await uploadFiles(['a.png', 'big.png'], (file) => list.push(file));
    expect(list).toEqual([stored('a.png')]);
    expect(core.ui.toasts).toEqual([msg]);
    expect(core.ui.loading).toBeNull();
  });

  it('toasts a plain refusal when the refused reply has no msg', async () => {
    core.http.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: 500, data: null }) });
    await uploadFiles(['a.png'], () => {});
    expect(core.ui.toasts).toEqual(['上传失败']);
  });

  it('leaves the list unchanged when the upload gets no reply', async () => {
    const list: UploadedFile[] = [];
    // Neither failure may add the plain refusal text of `uploadFiles`; the one toast comes from
    // the upload client.
    core.http.uploadReplies.push({ fail: 'uploadFile:fail' }, { statusCode: 413, data: '' });
    await uploadFiles(['a.png', 'b.png'], (file) => list.push(file));
    expect(list).toEqual([]);
    expect(core.ui.toasts).toEqual(['请求接口失败']);
    expect(core.ui.loading).toBeNull();
  });
});

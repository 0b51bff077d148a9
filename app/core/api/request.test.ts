/*
 * Exercises the API client against a recording HTTP layer and UI. A typical case queues a reply on
 * `core.http`, makes a call through `apiRequest`, `apiUpload` or an endpoint group, then compares
 * the recorded request and what the user saw: toasts, modals, loading indicator, page stack.
 * Replies and modal answers must be queued before the call that consumes them. `core` is replaced
 * before each case, and cases that depend on delays switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from './request';
import { apiUpload } from './upload';
import { indexApi, userApi } from './endpoints';
import { encodeFields } from './encode';
import { sentFields } from '@/platform/testing/recordingHttp';
import { getCurrentPages, stackState } from '@/platform/navigation/stack';
import { registerLocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import { setupCore, signIn } from '@/test/harness';
import { isSessionEnded } from './sessionEnd';
import { quiet, succeeded } from './replies';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
});
// Runs after a failed case too. With fake timers left on, the `setTimeout` in `flush` would not
// fire and later cases would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A timer callback runs after the promise callbacks already queued, so a reply and the prompt it
 * causes have settled by then. It needs real timers; cases with fake ones use
 * `vi.advanceTimersByTimeAsync(0)` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The loading indicator as each dialog found it when it opened. */
function promptsSeeLoading() {
  // Returned while still empty and filled as dialogs open, so the wrapper must be installed before
  // the call under test. It reads the current `core`, hence it works only inside a case.
  const seen: Array<string | null> = [];
  const showModal = core.ui.showModal;
  core.ui.showModal = (options) => {
    seen.push(core.ui.loading);
    return showModal(options);
  };
  return seen;
}

describe('apiRequest', () => {
  it('resolves a 200 reply and sends the stored token as a form request', async () => {
    signIn();
    core.http.reply({ code: 200, msg: 'ok', data: { a: 1 } });
    const reply = await apiRequest({ url: 'user/get', method: 'post', data: { id: 3 } });
    expect(reply.data).toEqual({ a: 1 });
    const sent = core.http.requests[0];
    expect(sent.url).toMatch(/\/api\.php\/user\/get$/);
    expect(sent.method).toBe('POST');
    expect(sent.header).toEqual({ token: 'token-1', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(sent.body).toBe('id=3');
    // The call names no timeout, so this is the client's own default in milliseconds.
    expect(sent.timeout).toBe(8000);
  });

  // The first column only completes the case title. The last row has no `msg` to show, so the
  // fixed text is expected in its place.
  it.each([
    ['code 500', { code: 500, msg: '失败了' }, '失败了'],
    ['code 0', { code: 0, msg: '零' }, '零'],
    ['another code', { code: 403, msg: '无权限' }, '无权限'],
    ['a body without a code', { msg: '坏了' }, '坏了'],
    ['a body that is not an envelope', '<html>502 Bad Gateway</html>', '请求接口失败'],
  ])('toasts the msg and rejects on %s', async (_name, body, toast) => {
    core.http.reply(body);
    // Puts the indicator up first, so that the null check below proves the failure took it down.
    core.ui.showLoading('记载中...');
    await expect(apiRequest({ url: 'x' })).rejects.toEqual(body);
    expect(core.ui.toasts).toEqual([toast]);
    expect(core.ui.loading).toBeNull();
  });

  it('toasts "请求接口失败" and rejects when no reply arrives', async () => {
    // Pushed directly, because `reply()` takes the body of an answer that arrived, while `fail`
    // stands for none arriving; its text comes back as `errMsg`.
    core.http.replies.push({ fail: 'timeout' });
    await expect(apiRequest({ url: 'x' })).rejects.toEqual({ errMsg: 'timeout' });
    expect(core.ui.toasts).toEqual(['请求接口失败']);
  });

  it('ends the session on -101 and rejects the call as a session end', async () => {
    signIn();
    core.http.reply({ code: -101, msg: '请先登录' });
    // Turns the rejection into a value, so that `isSessionEnded` can be asked about it.
    const failure = await apiRequest({ url: 'x' }).catch((error: unknown) => error);
    expect(isSessionEnded(failure)).toBe(true);
    expect(core.store.hasLogin).toBe(false);
    expect(storage.getStorageSync('accessToken')).toBe('');
    expect(core.ui.toasts).toEqual([]);
    expect(core.ui.modals).toEqual([
      { title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', showCancel: false },
    ]);
    // The prompt navigates only after its answer has been awaited, which may be later than the
    // rejection of the call. No answer is queued here, and the dialog then counts as confirmed.
    await flush();
    expect(stackState.pushed.map((entry) => entry.route)).toEqual(['pages/login/index']);
  });

  it.each([
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '失败了' } }],
    ['a session end', { statusCode: 200, data: { code: -101, msg: '' } }],
    ['no network', { fail: 'request:fail offline' }],
    ['a time-out', { fail: 'request:fail timeout' }],
  ])('hides the loading indicator on %s, before any prompt is shown', async (_name, reply) => {
    signIn();
    const loadingAtPrompt = promptsSeeLoading();
    core.http.replies.push(reply);
    core.ui.showLoading('加载中');
    void apiRequest({ url: 'x' }).catch(() => {});
    await flush();
    expect(core.ui.loading).toBeNull();
    // Rows that open no prompt leave the list empty, for which `every` is true; the check above
    // covers them.
    expect(loadingAtPrompt.every((loading) => loading === null)).toBe(true);
  });

  it('settles a call ended by -101 as a refusal for the reply helpers, with no toast', async () => {
    core.http.reply({ code: -101, msg: '请先登录' });
    expect(await succeeded(apiRequest({ url: 'a' }))).toBeNull();
    expect(core.ui.toasts).toEqual([]);
  });

  it('shows one prompt for concurrent -101 replies and re-arms it 3000 ms after the answer', async () => {
    vi.useFakeTimers();
    // Two replies serve the concurrent calls `a` and `b`, the third serves `c` 2000 ms later.
    for (let i = 0; i < 3; i++) core.http.reply({ code: -101, msg: '' });
    quiet(apiRequest({ url: 'a' }));
    quiet(apiRequest({ url: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.ui.modals).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    quiet(apiRequest({ url: 'c' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.ui.modals).toHaveLength(1);
    // The clock now stands at 2000 + 1100 = 3100 ms after the answer, past the 3000 ms delay, so
    // `d` prompts again. At 2000 ms `c` was still inside it and stayed without a prompt.
    await vi.advanceTimersByTimeAsync(1100);
    core.http.reply({ code: -101, msg: '' });
    quiet(apiRequest({ url: 'd' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.ui.modals).toHaveLength(2);
  });

  it('goes back one screen when the prompt is dismissed over a pushed screen', async () => {
    const { navigateTo } = await import('@/platform/navigation/stack');
    // Going back needs more than one page on the stack; with the home page alone a dismissed
    // prompt would leave the stack unchanged.
    navigateTo('/pages/vip/index');
    core.ui.modalAnswers.push(false);
    core.http.reply({ code: -101, msg: '' });
    quiet(apiRequest({ url: 'x' }));
    await flush();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index']);
  });

  it('still sends a call after an ended session, with an empty token and the toast "您还未登录"', async () => {
    // The argument is the session's expiry in Unix seconds, here ten seconds in the past.
    signIn(Math.floor(Date.now() / 1000) - 10);
    await apiRequest({ url: 'x' });
    expect(core.ui.toasts).toEqual(['您还未登录']);
    expect(core.http.requests[0].header.token).toBe('');
  });

  it('keeps a query string in a GET path and appends the fields after it', async () => {
    await apiRequest({ url: 'index/getNotice?page=2', data: { a: 'x y', ids: [1, 2] } });
    // The path already has a `?`, so the fields are joined with `&`. The brackets of a list name
    // stay unescaped, while the space in the value becomes `%20`.
    expect(core.http.requests[0].url).toMatch(
      /\/api\.php\/index\/getNotice\?page=2&a=x%20y&ids\[\]=1&ids\[\]=2$/,
    );
    expect(core.http.requests[0].body).toBeUndefined();
  });
});

describe('list encoding', () => {
  it.each([
    [{ ids: [3, 1, 2] }, ['ids[]', ['3', '1', '2']]],
    [{ ids: [] }, ['ids', ['']]],
    [{ tags: ['甲', '乙'] }, ['tags[]', ['甲', '乙']]],
  ] as const)('writes %j with every element in order', (fields, [key, values]) => {
    // Parsing the query back checks order and percent-encoding together, so numbers return as
    // strings. An empty list is found under the plain name, without brackets, as one empty value.
    expect(new URLSearchParams(encodeFields(fields as never)).getAll(key)).toEqual(values);
  });
});

describe('endpoint groups', () => {
  it('puts the notice page into the path and sends no data', async () => {
    await indexApi.getNotice(3);
    expect(core.http.requests[0].url).toMatch(/index\/getNotice\?page=3$/);
  });

  it('sends delNotice fields as query parameters of a GET', async () => {
    await indexApi.delNotice({ notice_id: 9 });
    // `delNotice` passes no method, so this also pins the client's default.
    expect(core.http.requests[0].method).toBe('GET');
    expect(sentFields(core.http.requests[0]).get('notice_id')).toBe('9');
  });

  it('sends exactly the fields of the caller, as a copy, for operations sharing one endpoint', async () => {
    const fields = { page: 1 };
    await userApi.getIncome(fields);
    await userApi.getIncomeList({ page: 2, limit: 10 });
    // Both operations post to the same path, so only the bodies, in call order, tell them apart.
    expect(core.http.requests.map((request) => request.body)).toEqual(['page=1', 'page=2&limit=10']);
    expect(fields).toEqual({ page: 1 });
  });
});

describe('apiUpload', () => {
  it('never reaches the network while signed out, and takes the user home', async () => {
    vi.useFakeTimers();
    const { navigateTo } = await import('@/platform/navigation/stack');
    // Leaves a second page on the stack, so that the return home is visible; it happens after a
    // delay, hence the fake clock.
    navigateTo('/pages/material/upload/index');
    await expect(apiUpload({ url: 'user/upload', filePath: 'blob:x' })).rejects.toBeTruthy();
    expect(core.http.uploads).toEqual([]);
    expect(core.ui.toasts).toEqual(['请先登录']);
    await vi.advanceTimersByTimeAsync(500);
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index']);
  });

  it('sends the file under "file" with the token and parses the reply', async () => {
    signIn();
    const file = { url: '/files/a.png', thumb: '', mimetype: 'image/png', filename: 'a.png' };
    core.http.uploadReplies.push({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: file }),
    });
    const reply = await apiUpload({ url: 'user/upload', filePath: 'blob:x' });
    expect(reply.data).toEqual(file);
    expect(core.http.uploads[0]).toMatchObject({ name: 'file', header: { token: 'token-1' } });
  });

  it('gives an upload the time its size needs on a slow connection: a minute for a photo, not a quarter hour', async () => {
    signIn();
    const megabytes = (n: number) => registerLocalFile(new Blob([new Uint8Array(n * 1024 * 1024)]));
    for (const filePath of [megabytes(3), megabytes(100)]) await apiUpload({ url: 'user/upload', filePath });
    const [photo, video] = core.http.uploads.map((upload) => upload.timeout / 1000);
    // The bounds rule out a timeout purely proportional to size: 45 s for 3 MB is 15 s per MB,
    // which gives 1500 s for 100 MB, over the 1200 s limit. A fixed part plus a rate fits, for
    // example 30 s + 10 s per MB: 60 s and 1030 s.
    expect(photo).toBeGreaterThanOrEqual(45);
    expect(photo).toBeLessThanOrEqual(90);
    expect(video).toBeGreaterThan(15 * 60);
    expect(video).toBeLessThanOrEqual(20 * 60);
  });

  it('tells nothing of an upload stopped because its screen left', async () => {
    signIn();
    const leaving = new AbortController();
    // Aborted before the call starts, so the failure queued below is met with the signal already
    // set; the promise must still reject, only without a toast.
    leaving.abort();
    core.http.uploadReplies.push({ fail: 'uploadFile:fail abort' });
    await expect(
      apiUpload({ url: 'index/idphoto', filePath: 'blob:x', signal: leaving.signal }),
    ).rejects.toBeTruthy();
    expect([core.http.uploads[0].signal, core.ui.toasts]).toEqual([leaving.signal, []]);
  });

  it('says that an upload ran out of time', async () => {
    signIn();
    core.http.uploadReplies.push({ fail: 'uploadFile:fail timeout' });
    await expect(apiUpload({ url: 'index/idphoto', filePath: 'blob:x' })).rejects.toBeTruthy();
    // A timed-out upload has its own text, whereas a timed-out `apiRequest` shows the general one.
    expect(core.ui.toasts).toEqual(['上传超时，请检查网络后重试']);
  });

  it.each([
    ['another HTTP status, silently', { statusCode: 413, data: '' }, []],
    ['no reply, with a toast', { fail: 'offline' }, ['请求接口失败']],
  ])('rejects on %s', async (_name, reply, toasts) => {
    signIn();
    core.http.uploadReplies.push(reply as never);
    await expect(apiUpload({ url: 'user/upload', filePath: 'blob:x' })).rejects.toBeTruthy();
    expect(core.ui.toasts).toEqual(toasts);
  });

  it('ends the session on a -101 reply like a request does: no loading indicator under the prompt', async () => {
    signIn();
    const loadingAtPrompt = promptsSeeLoading();
    core.http.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: -101, msg: '请先登录' }) });
    core.ui.showLoading('上传中...');
    const failure = await apiUpload({ url: 'user/upload', filePath: 'blob:x' }).catch(
      (error: unknown) => error,
    );
    expect(isSessionEnded(failure)).toBe(true);
    expect(core.store.hasLogin).toBe(false);
    // Exactly one prompt opened, and the indicator was already gone when it did.
    expect(loadingAtPrompt).toEqual([null]);
    expect(core.ui.modals.map((modal) => modal.confirmText)).toEqual(['去登录']);
  });
});

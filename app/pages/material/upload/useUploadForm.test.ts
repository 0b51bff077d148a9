/*
 * Drives the upload form's state and handlers directly, with no screen mounted. Picks, upload
 * replies, service replies and dialog answers are queued on the recording core before the handler
 * that uses them is called; afterwards the tests read the form's state and the recorded requests,
 * toasts and dialogs. Opening a form already sends a category request, so a test looking for the
 * record takes the last request or counts from a known point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadedFile } from '@/core/api/types';
import { getCurrentPages, navigateTo } from '@/platform/navigation/stack';
import type { RecordingMedia } from '@/platform/testing/recordingMedia';
import { sentFields } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { backDelayMs, useUploadForm } from './useUploadForm';
import { todayText } from '@/components/material-form/dateText';

let core: ReturnType<typeof setupCore>;
let picks: RecordingMedia;
beforeEach(() => {
  core = setupCore();
  signIn();
  picks = core.media;
});
afterEach(() => {
  // One test switches to fake timers; left on, they would keep `flush` in the next test from ever
  // resolving.
  vi.useRealTimers();
});

/**
 * Waits for one real timer turn, by which time the promise chains already under way have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture = (name: string): UploadedFile => ({
  url: `/files/${name}.png`,
  thumb: '',
  mimetype: 'image/png',
  filename: `${name}.png`,
});
const clip = (name: string): UploadedFile => ({
  url: `/files/${name}.mp4`,
  thumb: `/files/${name}.jpg`,
  mimetype: 'video/mp4',
  filename: `${name}.mp4`,
});
/**
 * Queues one successful upload reply per file, in the order given, so the files must be listed in
 * the order they are picked.
 */
const stores = (...files: UploadedFile[]) =>
  core.http.uploadReplies.push(
    ...files.map((file) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: file }) })),
  );
const videoPick = (path: string) => ({ tempFilePath: path, size: 1, name: path, type: 'video/mp4' });

async function opened(query: Record<string, string>) {
  const form = useUploadForm();
  // `load` starts the category call without returning its promise, so the flush below is what lets
  // the tree arrive. It needs real timers.
  form.load(query);
  form.show();
  await flush();
  return form;
}

describe('opening the upload screen', () => {
  // The tab decides the type (0 gives 2, 1 gives 1) and which record is filled. A `user_id`
  // switches to the company's categories and is kept as `member_id`; without one the field stays
  // empty.
  it.each([
    [{ tabIndex: '0' }, 'category/getList', '2', '资料分类', 'materialQuery', ''],
    [{ tabIndex: '1' }, 'category/getList', '1', '证书分类', 'certificateQuery', ''],
    [{ tabIndex: '0', user_id: '17' }, 'category/getCateList', '2', '资料分类', 'materialQuery', '17'],
    [{ tabIndex: '1', user_id: '17' }, 'category/getCateList', '1', '证书分类', 'certificateQuery', '17'],
  ] as const)('with %j loads %s type %s', async (query, path, type, text, record, memberId) => {
    const tree = [{ id: 5, title: '合同' }];
    // Queued before opening, because `load` sends the category request at once.
    core.http.reply({ code: 200, msg: '', data: tree });
    const form = await opened(query);
    expect(core.http.requests[0].url).toMatch(new RegExp(`/${path}$`));
    expect(sentFields(core.http.requests[0]).get('type')).toBe(type);
    expect(form.state.rangOne).toEqual(tree);
    expect(form.state.categoryText).toBe(text);
    expect(form.state[record].member_id).toBe(memberId);
    // Set by `show`, not by `load`, so both must have run.
    expect(form.state.minDate).toBe(todayText());
  });
});

describe('sending the record', () => {
  it('sends the picked files whole, in upload order, as JSON text with privacy, category and dates', async () => {
    // Switched on before the form exists so that the wait to go back is under the test's control.
    // `opened` can't be used here: its `flush` would wait on a timer that nobody advances.
    vi.useFakeTimers();
    const form = await (async () => {
      const created = useUploadForm();
      created.load({ tabIndex: '0', user_id: '17' });
      created.show();
      // Advancing by zero lets the promises of the category call run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      return created;
    })();
    picks.imagePicks.push(['a.png', 'b.png']);
    stores(picture('a'), picture('b'));
    await form.media.addImageClick();
    picks.videoPicks.push(videoPick('c.mp4'));
    stores(clip('c'));
    await form.media.addVideoClick();
    form.privacyClick(2);
    // The id 9 goes into the record and the title onto the form; the node's other fields are not
    // sent.
    form.categoryConfirm([{ parents: [], id: 9, title: '资质证明', pid: 0 }]);
    form.dateConfirm('end_time', '2030-01-31');
    form.dateConfirm('end_remind_time', '2029-12-31');
    form.request.value.title = '营业执照';
    form.request.value.content = '正本';
    expect(form.state.categoryText).toBe('资质证明');

    core.http.reply({ code: 200, msg: '上传成功', data: null });
    await form.submitClick();
    // The uploads are recorded apart from the requests, so the last request is the record itself.
    const sent = core.http.requests.at(-1)!;
    expect(sent.url).toMatch(/\/user\.data\/add$/);
    // Compared as a whole, so an extra or dropped field fails too. Numbers arrive as text, and the
    // files are sent with all their fields, not just their urls.
    expect(Object.fromEntries(sentFields(sent))).toEqual({
      is_private: '2',
      cate_id: '9',
      title: '营业执照',
      file_url: JSON.stringify([picture('a'), picture('b')]),
      video_url: JSON.stringify([clip('c')]),
      end_time: '2030-01-31',
      end_remind_time: '2029-12-31',
      content: '正本',
      member_id: '17',
      id: '',
    });
    expect(core.ui.toasts).toEqual(['上传成功']);
    expect(form.state.imgList).toEqual([]);
    expect(form.state.videoList).toEqual([clip('c')]);
    expect(form.state.materialQuery.title).toBe('');
    // `submitClick` puts the empty list back itself after clearing the record, so the next send
    // starts from a list and not from old JSON text.
    expect(form.state.materialQuery.file_url).toEqual([]);
    expect(form.state.categoryText).toBe('资料分类');

    // Opened after the save so that the pending step back has a screen to leave. The fake clock
    // has not moved since, so the whole delay is still ahead.
    navigateTo('/pages/material/upload/index?tabIndex=0');
    // One millisecond short of the delay the screen must still be there; the next one takes it
    // away.
    await vi.advanceTimersByTimeAsync(backDelayMs - 1);
    expect(getCurrentPages().map((page) => page.route)).toContain('pages/material/upload/index');
    await vi.advanceTimersByTimeAsync(1);
    expect(getCurrentPages().map((page) => page.route)).not.toContain('pages/material/upload/index');
  });

  it('checks nothing before sending: an empty certificate goes out as it is', async () => {
    const form = await opened({ tabIndex: '1' });
    core.http.reply({ code: 200, msg: '', data: null });
    await form.submitClick();
    const sent = core.http.requests.at(-1)!;
    expect(sent.url).toMatch(/\/user\.certificate\/add$/);
    // `is_private` is "1" although an empty record holds "": `submitClick` copies the privacy
    // choice, which starts at 1. Empty file lists become the text "[]".
    expect(Object.fromEntries(sentFields(sent))).toMatchObject({
      is_private: '1',
      cate_id: '',
      title: '',
      file_url: '[]',
      video_url: '[]',
      end_time: '',
      member_id: '',
      id: '',
    });
  });

  it('keeps the form when the send fails, and sends once for a double tap', async () => {
    const form = await opened({ tabIndex: '0' });
    picks.imagePicks.push(['a.png']);
    stores(picture('a'));
    await form.media.addImageClick();
    form.request.value.title = '合同';
    // A reply with a code other than 200 makes `submitClick` return before it clears anything, so
    // the picture and the title survive for another try.
    core.http.reply({ code: 500, msg: '名称重复', data: null });
    await form.submitClick();
    expect(core.ui.toasts).toEqual(['名称重复']);
    expect(form.state.imgList).toEqual([picture('a')]);
    expect(form.request.value.title).toBe('合同');

    const sentBefore = core.http.requests.length;
    core.http.reply({ code: 200, msg: '上传成功', data: null });
    // The first call sets `sending` before it first awaits, so the second returns at once.
    await Promise.all([form.submitClick(), form.submitClick()]);
    // By now `sending` is false again; it is the wait to go back, begun by the success, that stops
    // this third call.
    await form.submitClick();
    expect(core.http.requests.length).toBe(sentBefore + 1);
  });

  it('writes the dates into the certificate record on the certificate form', async () => {
    const form = await opened({ tabIndex: '1' });
    form.dateConfirm('end_time', '2031-05-01');
    expect(form.state.certificateQuery.end_time).toBe('2031-05-01');
    expect(form.state.materialQuery.end_time).toBe('');
  });
});

describe('videos', () => {
  it('offers the add tile for up to six videos; deleting one brings it back, a cancelled dialog keeps it', async () => {
    const form = await opened({ tabIndex: '0' });
    for (let i = 0; i < 6; i++) {
      picks.videoPicks.push(videoPick(`v${i}.mp4`));
      stores(clip(`v${i}`));
      await form.media.addVideoClick();
    }
    expect(form.state.videoList).toHaveLength(6);
    expect(form.media.videoAddShow.value).toBe(false);
    // A seventh pick is offered but must stay in the queue: at six videos the handler neither
    // opens the picker nor uploads.
    picks.videoPicks.push(videoPick('v6.mp4'));
    await form.media.addVideoClick();
    expect(picks.videoPicks).toHaveLength(1);
    expect(core.http.uploads).toHaveLength(6);

    // Answers are used in order: the first dialog is cancelled and the second confirmed, both for
    // index 2, which is v2.mp4.
    core.ui.modalAnswers.push(false, true);
    await form.media.deleteVideoClick(2);
    expect(form.state.videoList).toHaveLength(6);
    await form.media.deleteVideoClick(2);
    expect(core.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['提示', '是否删除该视频'],
      ['提示', '是否删除该视频'],
    ]);
    expect(form.state.videoList.map((file) => file.filename)).toEqual([
      'v0.mp4',
      'v1.mp4',
      'v3.mp4',
      'v4.mp4',
      'v5.mp4',
    ]);
    expect(form.media.videoAddShow.value).toBe(true);
  });

  it('plays a video full screen and hides and stops it when full screen ends', async () => {
    const form = await opened({ tabIndex: '0' });
    const calls: string[] = [];
    // Hands over a player that only notes its calls, so that their order can be checked.
    form.media.ready({
      requestFullScreen: () => void calls.push('full'),
      exitFullScreen: () => void calls.push('exit'),
      play: () => void calls.push('play'),
      stop: () => void calls.push('stop'),
    });
    form.state.videoList.push(clip('a'));
    form.media.playClick(0);
    await flush();
    expect(form.state.video).toMatchObject({ visible: true, url: '/files/a.mp4' });
    expect(calls).toEqual(['full', 'play']);
    // Entering full screen is reported too and must not stop the video; only the change to false
    // hides and stops it, which is why "stop" appears once.
    form.media.fullscreenChange({ fullScreen: true });
    form.media.fullscreenChange({ fullScreen: false });
    expect(form.state.video.visible).toBe(false);
    expect(calls).toEqual(['full', 'play', 'stop']);
  });
});

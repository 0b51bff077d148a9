/*
 * Mounts one material row and checks its tag, its icons and what each icon sets off. Tick, share,
 * delete and open are checked through the owner's record, the emitted events and the navigation
 * stack. Download runs the real saving code against recorded HTTP, album and dialog services,
 * whose queued answers decide how each file ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { getCurrentPages } from '@/platform/navigation/stack';
import type { RecordingMedia } from '@/platform/testing/recordingMedia';
import { setupCore } from '@/test/harness';
import DocumentList from './DocumentList.vue';
import { file, row } from './fixtures';
import { takeDetailRecord } from './openDetail';
import type { MaterialItem } from './types';

let core: ReturnType<typeof setupCore>;
let album: RecordingMedia;
beforeEach(() => {
  core = setupCore();
  album = core.media;
});

/**
 * The row fixture has empty picture and video lists, so a material has nothing to download unless
 * a test passes files.
 */
const material = (fields: Partial<MaterialItem> = {}): MaterialItem =>
  row(3, { title: '营业执照', check: false, ...fields });

function rowOf(item: MaterialItem, props: Record<string, unknown> = {}) {
  return mount(DocumentList, { props: { item, index: 0, ...props } });
}
const has = (wrapper: ReturnType<typeof rowOf>, action: string) =>
  wrapper.find(`[data-action="${action}"]`).exists();
/**
 * A zero timeout fires only after the pending promise callbacks, so the chain from dialog through
 * downloads to album has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('documentList', () => {
  // Only 1 is private and only 2 is orange. A missing value becomes NaN through `Number`, matches
  // neither and ends as 公开 on blue, like 0.
  it.each([
    [1, '私密', 'blue'],
    [2, '公开', 'orange'],
    [0, '公开', 'blue'],
    [undefined, '公开', 'blue'],
  ])('with is_private %s shows "%s" on %s', (isPrivate, text, tone) => {
    const tag = rowOf(material({ is_private: isPrivate })).find('[data-privacy]');
    expect([tag.text(), tag.classes()]).toEqual([text, expect.arrayContaining([`privacy-tag--${tone}`])]);
  });

  // A row shared by someone else keeps only the download icon; `shareSHowe` takes away the share
  // icon alone.
  it.each([
    ['the full row', {}, { check: true, share: true, download: true, delete: true }],
    ['shareSHowe false', { shareSHowe: false }, { check: true, share: false, download: true, delete: true }],
    [
      "another's share",
      { triangleNum: '他人分享' },
      { check: false, share: false, download: true, delete: false },
    ],
  ])('offers the right icons for %s', (_case, props, icons) => {
    const wrapper = rowOf(material(), props);
    const found = {
      check: wrapper.find('[data-checked]').exists(),
      share: has(wrapper, 'share'),
      download: has(wrapper, 'download'),
      delete: has(wrapper, 'delete'),
    };
    expect(found).toEqual(icons);
  });

  it('flips the tick in the record the owner holds', async () => {
    const list = reactive([material()]);
    const wrapper = rowOf(list[0]);
    await wrapper.find('[data-action="check"]').trigger('click');
    expect([list[0].check, wrapper.find('[data-checked]').attributes('data-checked')]).toEqual([
      true,
      'true',
    ]);
    await wrapper.find('[data-action="check"]').trigger('click');
    expect(list[0].check).toBe(false);
  });

  it('reports share with id and title, and delete with the id', async () => {
    const wrapper = rowOf(material());
    await wrapper.find('[data-action="share"]').trigger('click');
    await wrapper.find('[data-action="delete"]').trigger('click');
    // Each emitted call is a list of its arguments: share was called once with two, delete once
    // with one.
    expect([wrapper.emitted('shareClick'), wrapper.emitted('deleteMaterialClick')]).toEqual([
      [[3, '营业执照']],
      [[3]],
    ]);
  });

  it('opens the detail screen as a material of user 0 and hands it the very record', async () => {
    const item = material();
    await rowOf(item).find('[data-action="open"]').trigger('click');
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/detail/index',
      options: { type: '1', user_id: '0' },
    });
    // Identity matters here: the detail screen gets the object the list holds, not a copy.
    expect(takeDetailRecord()).toBe(item);
  });

  it('toasts "暂无资料可下载" without a dialog for a material without files', async () => {
    await rowOf(material()).find('[data-action="download"]').trigger('click');
    // The empty file list is noticed before the dialog is asked for, hence no modal.
    expect([core.ui.toasts, core.ui.modals]).toEqual([['暂无资料可下载'], []]);
  });

  it('downloads three pictures and a video at once after confirmation and toasts once per file', async () => {
    const item = material({
      file_url: [file('a.png'), file('b.png'), file('c.png')],
      video_url: [file('d.mp4')],
    });
    // Replies are used in the order of the requests. a.png is saved, b.png fails offline, c.png
    // arrives as a 404 and is never passed to the album, and d.mp4 downloads but the album refuses
    // it. That makes one saved toast, two failed downloads and one failed save.
    core.http.downloadReplies.push(
      { statusCode: 200, tempFilePath: 'temp-a' },
      { fail: 'offline' },
      { statusCode: 404, tempFilePath: 'temp-c' },
      { statusCode: 200, tempFilePath: 'temp-d' },
    );
    album.failSaving.add('temp-d');
    await rowOf(item).find('[data-action="download"]').trigger('click');
    await flush();
    // Four files still ask only once. No answer was queued, and the recorded dialog then counts as
    // confirmed.
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否保存该资料' }]);
    expect(core.http.downloads).toEqual(
      ['a.png', 'b.png', 'c.png', 'd.mp4'].map((name) => `https://files/${name}`),
    );
    expect(album.saved).toEqual(['temp-a']);
    // Both sides are sorted because the files are handled concurrently, so the order of their
    // toasts is not part of the rule.
    expect([...core.ui.toasts].sort()).toEqual(
      ['资料已保存至系统相册', '资料下载失败', '资料下载失败', '资料保存失败'].sort(),
    );
    expect(core.ui.loading).toBeNull();
  });

  it('downloads nothing when the dialog is cancelled', async () => {
    // A refusal returns before the loading mask is shown and before any request.
    core.ui.modalAnswers.push(false);
    await rowOf(material({ file_url: [file('a.png')] }))
      .find('[data-action="download"]')
      .trigger('click');
    await flush();
    expect([core.http.downloads, core.ui.loading]).toEqual([[], null]);
  });
});

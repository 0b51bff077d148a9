// The upload screen as drawn: its texts by kind, and the grids fed by picks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from '@/platform/AppShell.vue';
import { registerComponents } from '@/components';
import { media } from '@/platform/media';
import { navigateTo } from '@/platform/navigation/stack';
import { setScreenLoader } from '@/platform/screenLoader';
import { recordingMedia, type RecordingMedia } from '@/platform/testing/recordingMedia';
import { setupCore, signIn } from '@/test/harness';
import UploadScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let picks: RecordingMedia;
let shell: VueWrapper;

beforeEach(() => {
  core = setupCore();
  signIn();
  picks = recordingMedia();
  media.use(picks);
  setScreenLoader(async () => UploadScreen);
  shell = mount(AppShell, {
    props: { tabs: [], resolveIcon: (path: string) => path },
    attachTo: document.body,
    global: { plugins: [{ install: registerComponents }] },
  });
});
afterEach(() => {
  shell.unmount();
  media.reset();
});

async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

const screen = () => shell.find('[data-route="pages/material/upload/index"]');
const tiles = (kind: string) => screen().findAll(`[data-media="${kind}"] [data-tile]`);
const addTile = (kind: string) => screen().find(`[data-media="${kind}"] [data-add]`);

describe('the upload screen', () => {
  it.each([
    ['0', ['资料上传', '资料分类', '资料名称', '请输入资料名称', '资料视频']],
    ['1', ['证书上传', '证书类型', '证书名称', '请输入证书名称', '证书视频']],
  ])('with tabIndex %s shows the texts of its kind', async (tabIndex, texts) => {
    navigateTo(`/pages/material/upload/index?tabIndex=${tabIndex}`);
    await settle();
    const html = screen().html();
    for (const text of texts) expect(html).toContain(text);
  });

  it('draws each stored video and hides the add tile at six', async () => {
    navigateTo('/pages/material/upload/index?tabIndex=0');
    await settle();
    for (let i = 0; i < 6; i++) {
      picks.videoPicks.push({ tempFilePath: `v${i}.mp4`, size: 1, name: `v${i}.mp4`, type: 'video/mp4' });
      core.http.uploadReplies.push({
        statusCode: 200,
        data: JSON.stringify({ code: 200, msg: '', data: { url: `/f/v${i}.mp4`, thumb: `/f/v${i}.jpg` } }),
      });
      await addTile('video').trigger('click');
      await settle();
    }
    expect(tiles('video').map((tile) => tile.find('img').attributes('src'))).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `/f/v${i}.jpg`),
    );
    expect(addTile('video').exists()).toBe(false);

    await tiles('video')[0].find('[data-remove]').trigger('click');
    await settle();
    expect(tiles('video')).toHaveLength(5);
    expect(addTile('video').exists()).toBe(true);
  });

  it('adds a tile per stored picture and none for a refused one', async () => {
    navigateTo('/pages/material/upload/index?tabIndex=0');
    await settle();
    picks.imagePicks.push(['a.png', 'b.png']);
    core.http.uploadReplies.push(
      { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: '/f/a.png' } }) },
      { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) },
    );
    await addTile('image').trigger('click');
    await settle();
    expect(tiles('image').map((tile) => tile.find('img').attributes('src'))).toEqual(['/f/a.png']);
    expect(core.ui.toasts).toEqual(['文件过大']);
  });
});

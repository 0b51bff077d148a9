/*
 * Mounts the whole library page and checks what it draws for scripted service answers. No screen
 * stack runs here: `openScreen` provides the entry a stack would, and `show` runs the hooks
 * registered on it. The answers have to be in place before `show`, which is followed by a flush
 * and a tick so that replies reach the DOM before anything is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import { registerComponents } from '@/components';
import { screenKey } from '@/platform/lifecycle';
import type { ScreenEntry } from '@/platform/navigation/stack';
import { setupCore, signIn } from '@/test/harness';
import MaterialLibrary from '../index.vue';
import { fakeService, flush, pageOf } from './fakeService';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  // The organisation pop-up is drawn straight into the body, so one left by an earlier test would
  // still be found.
  document.body.innerHTML = '';
});

function openScreen() {
  const hooks = { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] };
  const entry = { hooks, query: {}, title: ref(''), methods: {} } as unknown as ScreenEntry;
  const wrapper = mount(MaterialLibrary, {
    global: { plugins: [{ install: registerComponents }], provide: { [screenKey as symbol]: entry } },
  });
  const show = async () => {
    // Runs what the page registered on the entry while mounting, so `mount` has to come first.
    for (const hook of entry.hooks.show) hook();
    await flush();
    await nextTick();
  };
  return { wrapper, show };
}

describe('the library tab', () => {
  it("draws the material rows of page 1, and a row's share icon opens the organisation pop-up", async () => {
    signIn();
    fakeService(core.http, {
      index: { code: 200, data: { is_cloud: 1 } },
      'user/get': {
        code: 200,
        data: {
          nickname: '张三',
          use_space: { size: 1.5, unit: 'GB' },
          space_size: '10GB',
          space_ratio: '15%',
        },
      },
      'user.data/getList': pageOf([1, 2]),
    });
    const { wrapper, show } = openScreen();
    await show();
    expect(wrapper.findAll('.document-row').map((row) => row.text())).toEqual([
      expect.stringContaining('资料1'),
      expect.stringContaining('资料2'),
    ]);
    // Joined from three fields: size 1.5 and unit GB give "1.5GB", then a slash and `space_size`
    // "10GB".
    expect(wrapper.find('[data-part="cloud"]').text()).toContain('1.5GB/10GB');
    await wrapper.find('.document-row [data-action="share"]').trigger('click');
    await nextTick();
    // Looked up in the body because the wrapper is not attached to the document and does not
    // contain the pop-up.
    expect(document.body.querySelector('[data-popup="org"]')?.textContent).toContain('选择组织架构');
  });

  it('shows "暂无数据" for an empty list and the upload text of the certificates tab', async () => {
    fakeService(core.http, { 'user.certificate/getList': pageOf([]) });
    const { wrapper, show } = openScreen();
    await show();
    await wrapper.find('[data-tab-index="1"]').trigger('click');
    await flush();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('.material-library__upload').text()).toBe('上传证书');
    expect(wrapper.find('[data-part="cloud"]').exists()).toBe(false);
  });
});

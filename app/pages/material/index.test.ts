/*
 * Exercises the material library tab as a mounted screen over a recording HTTP double. Each test
 * gives the double its replies by request path, mounts the screen, runs its show hook to load the
 * data, and then reads the drawn rows, the cloud storage part and the texts of the selected tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pageOf } from '@/components/document-list/fixtures';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import MaterialLibrary from './index.vue';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  // The share pop-up is looked up in the document body, outside the mounted wrapper, so one left
  // by an earlier test has to be cleared away.
  document.body.innerHTML = '';
});

describe('the library tab', () => {
  it("draws the material rows of page 1, and a row's share icon opens the organisation pop-up", async () => {
    signIn();
    core.http.serve({
      index: ok({ is_cloud: 1 }),
      'user/get': ok({
        nickname: '张三',
        use_space: { size: 1.5, unit: 'GB' },
        space_size: '10GB',
        space_ratio: '15%',
      }),
      'user.data/getList': pageOf([1, 2]),
    });
    const { wrapper, run } = mountScreen(MaterialLibrary);
    await run('show');
    expect(wrapper.findAll('.document-row').map((row) => row.text())).toEqual([
      expect.stringContaining('资料1'),
      expect.stringContaining('资料2'),
    ]);
    // Joins use_space, 1.5 and GB, with space_size, 10GB.
    expect(wrapper.find('[data-part="cloud"]').text()).toContain('1.5GB/10GB');
    await wrapper.find('.document-row [data-action="share"]').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('[data-popup="org"]')?.textContent).toContain('选择组织架构');
  });

  it('shows "暂无数据" for an empty list and the upload text of the certificates tab', async () => {
    core.http.serve({ 'user.certificate/getList': pageOf([]) });
    const { wrapper, run } = mountScreen(MaterialLibrary);
    await run('show');
    // Index 1 is the certificates tab, whose list path is the only one given a reply here.
    await wrapper.find('[data-tab-index="1"]').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('.material-library__upload').text()).toBe('上传证书');
    expect(wrapper.find('[data-part="cloud"]').exists()).toBe(false);
  });
});

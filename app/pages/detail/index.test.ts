// The detail screen as drawn: the record handed over by a row fills the form, and an edit typed into it is saved.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from '@/platform/AppShell.vue';
import { registerComponents } from '@/components';
import { emitEvent } from '@/platform/events';
import { navigateTo, stackState } from '@/platform/navigation/stack';
import { setScreenLoader } from '@/platform/screenLoader';
import { sentFields } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import DetailScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let shell: VueWrapper;

beforeEach(() => {
  core = setupCore();
  signIn();
  setScreenLoader(async () => DetailScreen);
  shell = mount(AppShell, {
    props: { tabs: [], resolveIcon: (path: string) => path },
    attachTo: document.body,
    global: { plugins: [{ install: registerComponents }] },
  });
});
afterEach(() => shell.unmount());

async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

it('fills the form from the hand-over and saves what the user typed for the member', async () => {
  navigateTo('/pages/detail/index?type=2&user_id=17');
  await settle();
  emitEvent('richtext', {
    id: 8,
    title: '安全生产许可证',
    content: '',
    create_time: '2026-02-01',
    is_private: 2,
    cate_id: 3,
    cate_name: '许可证',
    end_time: '2030-06-30',
    end_remind_time: '',
    file_url: [{ url: '/f/a.png', thumb: '' }],
  });
  await settle();
  const screen = shell.find('[data-route="pages/detail/index"]');
  expect(stackState.pushed.at(-1)?.title.value).toBe('证书详情');
  expect(screen.find('[data-field="create_time"]').text()).toBe('2026-02-01');
  expect(screen.find('[data-row="category"]').text()).toContain('许可证');
  expect(screen.find('[role="radio"][aria-checked="true"]').text()).toBe('公开');
  expect(screen.findAll('[data-media="image"] [data-tile]')).toHaveLength(1);
  expect((screen.find('input[name="title"]').element as HTMLInputElement).value).toBe('安全生产许可证');

  await screen.find('input[name="title"]').setValue('安全生产许可证（新）');
  core.http.reply({ code: 200, msg: '修改成功', data: null });
  await screen.find('[data-action="save"]').trigger('click');
  await settle();
  const saved = core.http.requests.find((request) => request.url.endsWith('user.certificate/add'))!;
  expect(sentFields(saved).get('title')).toBe('安全生产许可证（新）');
  expect(sentFields(saved).get('member_id')).toBe('17');
  expect(core.ui.toasts).toEqual(['修改成功']);
});

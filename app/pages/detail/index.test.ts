// The detail screen as drawn: the record handed over by a row fills the form, and an edit typed into it is saved.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { handOverDetailRecord } from '@/components/document-list/openDetail';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import DetailScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  core = setupCore();
  signIn();
});
afterEach(() => wrapper?.unmount());

it('fills the form from the hand-over and saves what the user typed for the member', async () => {
  // The record has to be handed over before load runs, because load takes it once and fills the
  // form from it.
  handOverDetailRecord({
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
  } as never);
  // Type 2 selects the certificate wording and the certificate save, and user_id 17 comes back
  // later as the member_id of that save.
  const opened = mountScreen(DetailScreen, { type: '2', user_id: '17' });
  wrapper = opened.wrapper;
  await opened.load();
  await opened.run('ready');
  const screen = opened.wrapper;
  expect(opened.entry.title.value).toBe('证书详情');
  expect(screen.find('[data-field="create_time"]').text()).toBe('2026-02-01');
  expect(screen.find('[data-row="category"]').text()).toContain('许可证');
  // The record's is_private value 2 is the one drawn as 公开.
  expect(screen.find('[role="radio"][aria-checked="true"]').text()).toBe('公开');
  expect(screen.findAll('[data-media="image"] [data-tile]')).toHaveLength(1);
  expect((screen.find('input[name="title"]').element as HTMLInputElement).value).toBe('安全生产许可证');

  // Typing changes the handed-over record in place. The save builds its fields from that same
  // record, which is how the new title reaches the request without a separate copy step.
  await screen.find('input[name="title"]').setValue('安全生产许可证（新）');
  // The answer is queued before the click, so it is ready when the save request goes out.
  core.http.reply({ code: 200, msg: '修改成功', data: null });
  await screen.find('[data-action="save"]').trigger('click');
  await flushPromises();
  const [saved] = core.http.sentTo('user.certificate/add');
  // The full-width brackets must survive the encoding of the form fields.
  expect(saved.get('title')).toBe('安全生产许可证（新）');
  expect(saved.get('member_id')).toBe('17');
  expect(core.ui.toasts).toEqual(['修改成功']);
});

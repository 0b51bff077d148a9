/*
 * Mounts the whole member library screen over canned replies and carries one member through a
 * batch assignment of departments. Core, session and replies are set up before the mount, because
 * the screen sends its list and tree requests as soon as it runs `show`. The test then taps from
 * list row to pop-up to tree picker and back, flushing promises wherever a tap opens something or
 * sends a call. It ends on the fields of the recorded request.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupCore, signIn } from '@/test/harness';
import MemberLibraryScreen from './index.vue';
import { mountScreen } from '@/test/mountScreen';
import { ok } from '@/platform/testing/recordingHttp';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  signIn();
  core.http.serve({
    'user/getList': ok({
      data: [
        {
          id: 1,
          face: '',
          nickname: '张三',
          name: '13800000001',
          temp: 1,
          orgs: ['研发部'],
          org_id: ['11'],
          top_org_id: [1],
          tags: [],
        },
        {
          id: 2,
          face: '',
          nickname: '李四',
          name: '13800000002',
          temp: 0,
          orgs: [],
          org_id: [],
          top_org_id: [],
          tags: [],
        },
      ],
      last_page: 1,
    }),
    'user/getOrgTree': ok([
      { id: 1, title: '总部', pid: 0, top_id: 1, children: [{ id: 11, title: '研发部', pid: 1, top_id: 1 }] },
    ]),
  });
});
afterEach(() => {
  // The pop-up and the picker are looked up in `document`, outside the wrapper, so leftovers would
  // match a later test's selectors.
  document.body.innerHTML = '';
});

it('draws the members and carries the ticked ones through "批量" into the picker and back', async () => {
  const { wrapper, run } = mountScreen(MemberLibraryScreen);
  await run('show');
  const rows = wrapper.findAll('.member-item');
  // In the fixture `temp: 1` yields the temporary label and `temp: 0` the regular one.
  expect(rows.map((row) => row.find('.member-item__kind').text())).toEqual(['临时成员', '正式成员']);
  expect(rows[0].text()).toContain('所属架构：研发部');

  await rows[1].find('[data-action="tick"]').trigger('click');
  await wrapper.find('.nav-bar__right').trigger('click');
  await flushPromises();
  const batch = document.querySelector<HTMLElement>('[data-popup="batch"]')!;
  expect(batch.textContent).toContain('批量设置组织架构');
  batch.querySelector<HTMLElement>('[data-field="departments"]')!.click();
  await flushPromises();
  expect(document.querySelector('.tree-picker__title')!.textContent).toBe('选择架构');
  const pickerRow = (id: number) =>
    document.querySelector<HTMLElement>(`.tree-picker__row[data-id="${id}"]`)!;
  // Row 11 is a child of node 1, so the parent's label is tapped before that row is looked up.
  pickerRow(1).querySelector<HTMLElement>('.tree-picker__label')!.click();
  await flushPromises();
  pickerRow(11).querySelector<HTMLElement>('.tree-picker__box')!.click();
  document.querySelector<HTMLElement>('.tree-picker__confirm')!.click();
  await flushPromises();
  expect(batch.textContent).toContain('研发部');
  [...batch.querySelectorAll('button')].find((button) => button.textContent?.includes('确认添加'))!.click();
  await flushPromises();
  const [sent] = core.http.sentTo('user/batchUser');
  // Only the second row was ticked, hence id 2; node 11 gives `org_id` 11, and its `top_id` gives
  // `top_org_id` 1.
  expect([sent.getAll('ids[]'), sent.getAll('org_id[]'), sent.getAll('top_org_id[]')]).toEqual([
    ['2'],
    ['11'],
    ['1'],
  ]);
});

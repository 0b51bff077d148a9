/*
 * Mounts the category tree on a small nested list and checks ticking, replacing the list and
 * deleting behind a question. A recording double stands in for the ui during each test, so a test
 * can queue the answers to its dialogs and read back which were shown. Parents are expanded before
 * a test looks at a nested row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { ui } from '@/platform/ui';
import { recordingUi, type RecordingUi } from '@/platform/testing/recordingUi';
import type { CategoryNode } from '@/core/tree/types';
import MaiThree from './MaiThree.vue';

/** 资质 > (营业执照 entry, 许可 > 安全许可 entry). */
function categories(): CategoryNode[] {
  return [
    {
      id: 1,
      title: '资质',
      children: [
        { id: 11, title: '营业执照', did: 501, create_time: '2024-03-01' },
        {
          id: 12,
          title: '许可',
          children: [{ id: 121, title: '安全许可', did: 502, create_time: '2024-04-01' }],
        },
      ],
    },
  ];
}

let double: RecordingUi;
beforeEach(() => {
  double = recordingUi();
  ui.use(double);
});
afterEach(() => ui.reset());

const row = (wrapper: VueWrapper, id: number) => wrapper.find(`.mai-three__row[data-id="${id}"]`);
const expand = (wrapper: VueWrapper, id: number) =>
  row(wrapper, id).find('.mai-three__title').trigger('click');

describe('maiThree', () => {
  it('shows material entries with their time and ticks a category with everything below', async () => {
    // The test keeps the reactive list because the tick is read back from the very nodes handed to
    // the component.
    const list = reactive(categories());
    const wrapper = mount(MaiThree, { props: { list } });
    await expand(wrapper, 1);
    expect(row(wrapper, 11).text()).toBe('营业执照2024-03-01');
    await row(wrapper, 1).find('.mai-three__tick').trigger('click');
    // Only 1 is expanded, so rows 1, 11 and 12 are drawn and give three ticks; 121, still folded
    // under 12, is checked in the data instead.
    expect(wrapper.findAll('.mai-three__tick--on')).toHaveLength(3);
    expect(list[0].children![1].children![0].check).toBe(true);
  });

  it('keeps the expanded row when the screen replaces the list', async () => {
    const wrapper = mount(MaiThree, { props: { list: categories() } });
    await expand(wrapper, 1);
    await expand(wrapper, 12);
    // A second `categories()` call builds new objects with the same ids, so row 121 stays only if
    // expansion of 1 and 12 outlives the old nodes.
    await wrapper.setProps({ list: categories() });
    expect(row(wrapper, 121).exists()).toBe(true);
  });

  it('asks before deleting a top-level category and raises deleteClick on confirm; nested levels have no delete icon', async () => {
    const wrapper = mount(MaiThree, { props: { list: categories(), deleteShow: true } });
    await expand(wrapper, 1);
    expect(row(wrapper, 12).find('.mai-three__delete').exists()).toBe(false);
    // Answers are used in order: the first question is refused and must raise nothing, the second
    // is confirmed.
    double.modalAnswers.push(false, true);
    await row(wrapper, 1).find('.mai-three__delete').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('deleteClick')).toBeUndefined();
    await row(wrapper, 1).find('.mai-three__delete').trigger('click');
    await flushPromises();
    expect(double.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '是否删除资质'],
      ['提示', '是否删除资质'],
    ]);
    expect(wrapper.emitted('deleteClick')).toEqual([[expect.objectContaining({ id: 1 })]]);
  });
});

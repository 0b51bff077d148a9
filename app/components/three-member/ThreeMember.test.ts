/*
 * Mounts the plain and the action form of the organisation tick list on a small department tree
 * and drives them by clicks on their rows. Each test builds its own tree, expands rows until the
 * nodes it needs are drawn, then reads tick classes, row ids or emitted events. Dialogs go to a
 * recording double, so a delete question is answered from a prepared queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { ui } from '@/platform/ui';
import { recordingUi, type RecordingUi } from '@/platform/testing/recordingUi';
import type { OrgNode } from '@/core/tree/types';
import ThreeMember from './ThreeMember.vue';
import ThreeMemberAction from './ThreeMemberAction.vue';

/** 研发部 > (张三, 前端组 > 李四); 市场部. */
function orgList(): OrgNode[] {
  // Built anew on each call because a tick is written into the nodes; a shared tree would carry
  // ticks from one test to the next.
  return [
    {
      id: 2,
      title: '研发部',
      children: [
        { id: 21, title: '', user_id: 101, nickname: '张三', face: '/a.png' },
        {
          id: 3,
          title: '前端组',
          children: [{ id: 31, title: '', user_id: 102, nickname: '李四', face: '/b.png' }],
        },
      ],
    },
    { id: 4, title: '市场部' },
  ];
}

let double: RecordingUi;
beforeEach(() => {
  double = recordingUi();
  ui.use(double);
});
afterEach(() => ui.reset());

/**
 * Nested levels are drawn outside their parent's row, so a search within row 2 finds that row's
 * own tick and icons and not those of row 31.
 */
const row = (wrapper: VueWrapper, id: number) => wrapper.find(`.three-member__row[data-id="${id}"]`);
const ticks = (wrapper: VueWrapper) =>
  wrapper.findAll('.three-member__tick').map((tick) => tick.classes('three-member__tick--on'));

/**
 * Works as a toggle: a second call with the same id collapses the row. A parent has to be expanded
 * before its child, because rows of a collapsed level are not drawn and a click on a missing
 * element throws.
 */
async function expand(wrapper: VueWrapper, id: number) {
  await row(wrapper, id).find('.three-member__title').trigger('click');
}

describe('three-member', () => {
  it('ticks a department and everything below it, shown at every depth, and nothing upwards', async () => {
    const list = reactive(orgList());
    const wrapper = mount(ThreeMember, { props: { list } });
    await expand(wrapper, 2);
    await expand(wrapper, 3);
    await row(wrapper, 2).find('.three-member__tick').trigger('click');
    // The values follow the drawn order 2, 21, 3, 31, 4, so the last one is the untouched 市场部.
    expect(ticks(wrapper)).toEqual([true, true, true, true, false]);
    await row(wrapper, 31).find('.three-member__tick').trigger('click');
    expect(ticks(wrapper)).toEqual([true, true, true, false, false]);
    expect(list[0].children![1].check).toBe(true);
  });

  it('redraws ticks on a tree that is not reactive', async () => {
    // The nodes are plain objects here, so writing `check` notifies nobody. The ticks change on
    // screen because isTicked reads the redraw counter that tickClick raises and nested levels
    // inherit.
    const wrapper = mount(ThreeMember, { props: { list: orgList() } });
    await expand(wrapper, 2);
    await row(wrapper, 2).find('.three-member__tick').trigger('click');
    expect(ticks(wrapper)).toEqual([true, true, true, false]);
  });

  it('expands one row at a time and collapses it on a second tap', async () => {
    const wrapper = mount(ThreeMember, { props: { list: orgList() } });
    await expand(wrapper, 2);
    expect(row(wrapper, 21).exists()).toBe(true);
    expect(row(wrapper, 2).find('.three-member__arrow--open').exists()).toBe(true);
    await expand(wrapper, 2);
    expect(row(wrapper, 21).exists()).toBe(false);
    expect(row(wrapper, 4).find('.three-member__arrow').exists()).toBe(false);
  });

  it('keeps the expanded rows at every level when the screen replaces the list', async () => {
    const wrapper = mount(ThreeMember, { props: { list: orgList() } });
    await expand(wrapper, 2);
    await expand(wrapper, 3);
    const reloaded = orgList();
    reloaded[0].children![1].children![0].nickname = '李四（新）';
    // New objects at the same positions: the top level still holds index 0 and the nested one
    // index 1, so row 31 stays drawn with its new name. Remounting the nested level would lose
    // this, as its expandedIndex starts at null.
    await wrapper.setProps({ list: reloaded });
    expect(row(wrapper, 31).text()).toContain('李四（新）');
    expect(row(wrapper, 2).find('.three-member__arrow--open').exists()).toBe(true);
  });

  it('draws member rows with avatar, name and "组长", and never edit or delete icons', async () => {
    const wrapper = mount(ThreeMember, { props: { list: orgList() } });
    await expand(wrapper, 2);
    expect(row(wrapper, 21).find('img').attributes('src')).toBe('/a.png');
    expect(row(wrapper, 21).text()).toContain('张三组长');
    expect(wrapper.find('.three-member__edit, .three-member__delete').exists()).toBe(false);
  });
});

describe('three-member-action', () => {
  it('raises updateClick with the member node from its edit icon, nested levels included', async () => {
    const wrapper = mount(ThreeMemberAction, { props: { list: orgList() } });
    await expand(wrapper, 2);
    await expand(wrapper, 3);
    expect(row(wrapper, 2).find('.three-member__edit').exists()).toBe(false);
    await row(wrapper, 31).find('.three-member__edit').trigger('click');
    // Read from the root wrapper, so the nested levels have to pass the event up; the exact outer
    // array also rules out a second emission.
    expect(wrapper.emitted('updateClick')).toEqual([[expect.objectContaining({ id: 31, nickname: '李四' })]]);
  });

  it.each([
    [21, '是否删除张三成员'],
    [3, '是否删除前端组组织'],
  ])('asks before deleting node %i ("%s") and raises deleteClick only on confirm', async (id, content) => {
    const wrapper = mount(ThreeMemberAction, { props: { list: orgList(), deleteShow: true } });
    await expand(wrapper, 2);
    // One answer per click below: the first refuses, the second confirms.
    double.modalAnswers.push(false, true);
    await row(wrapper, id).find('.three-member__delete').trigger('click');
    // The event can follow only after the awaited dialog answer. Without this flush the check for
    // no event could pass simply by coming too early.
    await flushPromises();
    expect(wrapper.emitted('deleteClick')).toBeUndefined();
    await row(wrapper, id).find('.three-member__delete').trigger('click');
    await flushPromises();
    expect(double.modals).toEqual([
      { title: '提示', content },
      { title: '提示', content },
    ]);
    expect(wrapper.emitted('deleteClick')).toEqual([[expect.objectContaining({ id })]]);
  });

  it('shows no icon with updateShow false and no deleteShow, as the share composer uses it', async () => {
    // updateShow defaults to true and has to be switched off by name, while leaving deleteShow out
    // is enough to hide its icon.
    const wrapper = mount(ThreeMemberAction, { props: { list: orgList(), updateShow: false } });
    await expand(wrapper, 2);
    expect(wrapper.find('.three-member__edit, .three-member__delete').exists()).toBe(false);
    expect(wrapper.findAll('.three-member__tick')).toHaveLength(4);
  });

  it('leaves member rows out with userShow false, at every depth', async () => {
    const wrapper = mount(ThreeMemberAction, { props: { list: orgList(), userShow: false } });
    await expand(wrapper, 2);
    await expand(wrapper, 3);
    // Both departments with children are expanded, so 21 and 31 would be listed here if userShow
    // stopped at the top level.
    expect(wrapper.findAll('.three-member__row').map((r) => Number(r.attributes('data-id')))).toEqual([
      2, 3, 4,
    ]);
  });
});

/*
 * Drives the popup tree picker as a screen would: mount it with a tree, open it through its
 * `_show` method, tap labels, boxes and buttons, then read the drawn rows and the emitted events.
 * A label tap expands a branch but ticks a leaf, and many tests depend on that difference. The
 * later tests pin down what discards the user's ticks: a changed tree or a changed choice mode
 * does, closing and reopening alone does not.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { Popup } from 'vant';
import type { PickerNode } from './entries';
import TreePicker from './TreePicker.vue';
import { fieldWatchLimit } from './useRangeTree';

/** 总公司(上级) > (研发部 > 前端组, 市场部); 分公司. */
function orgRange(): PickerNode[] {
  // A fresh tree for each call, since some tests set `checked` or change titles inside it. 总公司 is
  // the one node with is_parent 1, which the picker treats as a superior node.
  return [
    {
      id: 1,
      title: '总公司',
      pid: 0,
      top_id: 1,
      is_parent: 1,
      children: [
        {
          id: 2,
          title: '研发部',
          pid: 1,
          top_id: 1,
          children: [{ id: 3, title: '前端组', pid: 2, top_id: 1 }],
        },
        { id: 4, title: '市场部', pid: 1, top_id: 1 },
      ],
    },
    { id: 5, title: '分公司', pid: 0, top_id: 5 },
  ];
}

/**
 * Typed by the component instance so that `_show` and `treeList` can be reached through
 * `wrapper.vm`.
 */
type Picker = VueWrapper<InstanceType<typeof TreePicker>>;

/**
 * Given props are spread last and so replace the default range or title. The returned picker is
 * already open and drawn.
 */
async function openPicker(props: Record<string, unknown> = {}): Promise<Picker> {
  const wrapper = mount(TreePicker, {
    props: { range: orgRange(), rangeKey: 'title', title: '选择架构', ...props },
    // the panel goes to the page's body; drawn in place here so that the wrapper can read it
    global: { stubs: { teleport: true } },
  });
  // Opening is a method call and not a prop, and the rows appear only after the next render, hence
  // the nextTick.
  wrapper.vm._show();
  await nextTick();
  return wrapper;
}

const row = (wrapper: Picker, id: number) => wrapper.find(`.tree-picker__row[data-id="${id}"]`);
const rowNames = (wrapper: Picker) => wrapper.findAll('.tree-picker__name').map((name) => name.text());
/**
 * The id sits on the row, not on the box, so this relies on the box being a direct child of its
 * row.
 */
const tickedIds = (wrapper: Picker) =>
  wrapper.findAll('.tree-picker__box--checked').map((box) => Number(box.element.parentElement!.dataset.id));
/**
 * Judges openness by the `show` value the picker hands to the popup, not by which elements are
 * still in the DOM.
 */
const isOpen = (wrapper: Picker) => wrapper.findComponent(Popup).props('show');

/**
 * With an id the selector is looked up inside that row; without one the first match in the whole
 * picker is clicked, which suits the confirm and cancel buttons.
 */
async function click(wrapper: Picker, selector: string, id?: number) {
  await (id === undefined ? wrapper.find(selector) : row(wrapper, id).find(selector)).trigger('click');
}

describe('TreePicker', () => {
  it('closes and confirms the ticked nodes with their ancestors, less children', async () => {
    const wrapper = await openPicker({ multiple: true });
    await click(wrapper, '.tree-picker__label', 1);
    // 研发部 is still folded, so 前端组 is ticked without ever being drawn, and the confirmed list below
    // has to contain it all the same.
    await click(wrapper, '.tree-picker__box', 2);
    await click(wrapper, '.tree-picker__confirm');
    expect(isOpen(wrapper)).toBe(false);
    const [picked] = wrapper.emitted('confirm')!;
    // Ancestors are listed from the top down and reduced to id and title: 前端组 names 总公司 first,
    // then 研发部.
    expect(picked[0]).toEqual([
      { parents: [{ id: 1, title: '总公司' }], id: 2, title: '研发部', pid: 1, top_id: 1 },
      {
        parents: [
          { id: 1, title: '总公司' },
          { id: 2, title: '研发部' },
        ],
        id: 3,
        title: '前端组',
        pid: 2,
        top_id: 1,
      },
    ]);
  });

  it('keeps its ticks and expansion for the next opening', async () => {
    const wrapper = await openPicker();
    await click(wrapper, '.tree-picker__label', 1);
    // 市场部 has no children, so its label ticks it, whereas the same tap on 总公司 one line earlier
    // expanded a branch.
    await click(wrapper, '.tree-picker__label', 4);
    await click(wrapper, '.tree-picker__cancel');
    expect(wrapper.emitted('cancel')).toEqual([['']]);
    expect(isOpen(wrapper)).toBe(false);
    wrapper.vm._show();
    await nextTick();
    expect(rowNames(wrapper)).toEqual(['总公司', '研发部', '市场部', '分公司']);
    expect(tickedIds(wrapper)).toEqual([4]);
  });

  it('ticks a leaf by its label in single choice and keeps it ticked on a second tap', async () => {
    const wrapper = await openPicker();
    await click(wrapper, '.tree-picker__label', 5);
    await click(wrapper, '.tree-picker__label', 5);
    expect(tickedIds(wrapper)).toEqual([5]);
    expect(row(wrapper, 5).find('.tree-picker__box--multiple').exists()).toBe(false);
  });

  it('redraws a tick without rebuilding the list or replacing the rows', async () => {
    const wrapper = await openPicker({ multiple: true });
    const list = wrapper.vm.treeList;
    const element = row(wrapper, 5).element;
    await click(wrapper, '.tree-picker__box', 5);
    // Compared by identity: an equal but newly built list, or a new element for the same row,
    // would fail here.
    expect(wrapper.vm.treeList).toBe(list);
    expect(row(wrapper, 5).element).toBe(element);
    expect(tickedIds(wrapper)).toEqual([5]);
  });

  it('ignores a tap on the mask', async () => {
    const wrapper = await openPicker();
    // Vant's popup closes on an overlay tap unless told otherwise, so the picker has to switch
    // that off.
    await wrapper.find('.van-overlay').trigger('click');
    expect(isOpen(wrapper)).toBe(true);
  });

  it('shows the placeholder for an empty tree', async () => {
    const wrapper = await openPicker({ range: [] });
    expect(wrapper.text()).toContain('暂无组织架构');
  });

  it('in operation mode shows "(上级)" without icons on a superior node, and edits or deletes the others', async () => {
    const wrapper = await openPicker({ operationShow: true });
    expect(row(wrapper, 1).text()).toContain('(上级)');
    expect(row(wrapper, 1).find('.tree-picker__icon').exists()).toBe(false);
    expect(wrapper.find('.tree-picker__box').exists()).toBe(false);
    // The confirm element is still there but has no label; `text()` on a missing element would
    // throw instead.
    expect(wrapper.find('.tree-picker__confirm').text()).toBe('');

    await click(wrapper, '.tree-picker__delete', 5);
    // Deleting leaves the picker open, while editing further down closes it. Both events carry an
    // entry whose original node is found under `source`.
    expect(isOpen(wrapper)).toBe(true);
    expect(wrapper.emitted('deleteClick')![0][0]).toMatchObject({
      id: 5,
      name: '分公司',
      source: { top_id: 5 },
    });

    // 研发部 has to be drawn before its edit icon can be clicked, and 总公司 starts folded.
    await click(wrapper, '.tree-picker__label', 1);
    await click(wrapper, '.tree-picker__edit', 2);
    expect(isOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('updateClick')![0][0]).toMatchObject({
      id: 2,
      name: '研发部',
      source: { pid: 1, top_id: 1 },
    });
  });

  it('with cireShow false gives a superior node no tick box but still expands it', async () => {
    const wrapper = await openPicker({ cireShow: false });
    expect(row(wrapper, 1).find('.tree-picker__box').exists()).toBe(false);
    expect(row(wrapper, 5).find('.tree-picker__box').exists()).toBe(true);
    await click(wrapper, '.tree-picker__label', 1);
    expect(rowNames(wrapper)).toEqual(['总公司', '研发部', '市场部', '分公司']);
  });

  it('opens with the pre-selection ticked and its branch expanded', async () => {
    const range = orgRange();
    // Set before mounting, because the pre-selection is taken over when the tree is built. Both
    // ancestors of 前端组 then start expanded, which also brings 市场部 into view.
    range[0].children![0].children![0].checked = true;
    const wrapper = await openPicker({ range });
    expect(rowNames(wrapper)).toEqual(['总公司', '研发部', '前端组', '市场部', '分公司']);
    expect(tickedIds(wrapper)).toEqual([3]);
  });

  it.each([
    ['changing multiple resets the ticks to the pre-selection', { multiple: true }, [3]],
    ['changing selectParent does the same', { selectParent: true }, [3]],
    ['keeping both leaves the previous ticks', { title: '选择' }, [5]],
  ])('%s', async (_case, change, expected) => {
    const range = orgRange();
    range[0].children![0].children![0].checked = true;
    const wrapper = await openPicker({ range });
    // In single choice this moves the tick from the pre-selected 3 to 5. A reset therefore shows
    // as [3] and untouched ticks as [5]; the title change is the control case.
    await click(wrapper, '.tree-picker__box', 5);
    await click(wrapper, '.tree-picker__cancel');
    await wrapper.setProps(change);
    wrapper.vm._show();
    await nextTick();
    expect(tickedIds(wrapper)).toEqual(expected);
  });

  it('rebuilds at once when a field inside a watched tree changes', async () => {
    // The write to the title below has to go through a reactive proxy; on plain objects nothing
    // would tell the picker about it.
    const range = reactive(orgRange());
    const wrapper = await openPicker({ range, multiple: true });
    await click(wrapper, '.tree-picker__box', 1);
    range[1].title = '分公司甲';
    await nextTick();
    expect(rowNames(wrapper)).toContain('分公司甲');
    // Ticking 总公司 had ticked four nodes. The rebuild starts again from the tree's own
    // pre-selection, which is empty here.
    expect(tickedIds(wrapper)).toEqual([]);
  });

  it('rebuilds a large tree changed in place when it is opened again', async () => {
    // Five nodes from orgRange plus fieldWatchLimit more put the tree above the limit, so a change
    // made inside it is only required to show at the next opening.
    const big = reactive([
      ...orgRange(),
      ...Array.from({ length: fieldWatchLimit }, (_, i): PickerNode => ({ id: 100 + i, title: `部门${i}` })),
    ]);
    const wrapper = await openPicker({ range: big, multiple: true });
    await click(wrapper, '.tree-picker__box', 5);
    await click(wrapper, '.tree-picker__cancel');
    big[0].children![0].children![0].checked = true;
    wrapper.vm._show();
    await nextTick();
    // Only the first names are compared because a long list is drawn in part. Without the rebuild,
    // 分公司 would come second and the tick would still be on 5.
    expect(rowNames(wrapper).slice(0, 5)).toEqual(['总公司', '研发部', '前端组', '市场部', '分公司']);
    expect(tickedIds(wrapper)).toEqual([3]);
  });

  it('rebuilds when the screen hands over a new tree', async () => {
    const wrapper = await openPicker();
    await click(wrapper, '.tree-picker__label', 5);
    // Takes effect while the picker is open, with no second `_show`; the tick on 5 goes with the
    // old tree.
    await wrapper.setProps({ range: [{ id: 9, title: '新公司' }] });
    expect(rowNames(wrapper)).toEqual(['新公司']);
    expect(tickedIds(wrapper)).toEqual([]);
  });

  it('draws only the rows in view of a long list', async () => {
    const long = Array.from({ length: 2000 }, (_, i): PickerNode => ({ id: i + 1, title: `部门${i}` }));
    const wrapper = await openPicker({ range: long });
    const drawn = wrapper.findAll('.tree-picker__row').length;
    // The lower bound catches a window that draws next to nothing, the upper one a list drawn
    // whole.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
  });
});

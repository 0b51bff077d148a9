/*
 * Checks how categories are created, renamed and deleted on the two tabs of the library, mostly
 * through the handlers and at the end through the mounted component. The handlers work on the
 * library's own state, so a test sets the tab, names and trees there and reads the outcome from
 * the same object. Answers are served by path, and a route can be left unanswered to hold a call
 * under way while a second tap is tried. Tab 0 stands for materials (type 2, `range`), tab 1 for
 * certificates (type 1, `rangeOne`).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TreePicker from '@/components/tree-picker/TreePicker.vue';
import type { TreeEntry } from '@/components/tree-picker';
import { setupCore } from '@/test/harness';
import CategoryManagement from './parts/CategoryManagement.vue';
import { libraryKey } from './parts/libraryContext';
import { useCategoryManagement } from './useCategoryManagement';
import { useMaterialLibrary, type PickerName } from './useMaterialLibrary';
import type { ServedAnswer } from '@/platform/testing/recordingHttp';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  // Pickers are drawn into the body, so old ones have to go before `querySelector` can find the
  // right one.
  document.body.innerHTML = '';
});

/**
 * Serves the routes, builds both composables on one shared state and binds a recorder to each of
 * the four pickers. `shown` then lists the pickers opened, in order, without drawing any of them.
 */
function management(routes: Record<string, ServedAnswer> = {}) {
  core.http.serve(routes);
  const library = useMaterialLibrary();
  const categories = useCategoryManagement(library);
  const shown: PickerName[] = [];
  for (const name of [
    'materialParent',
    'certificateParent',
    'materialEditor',
    'certificateEditor',
  ] as PickerName[])
    library.bindPicker(name)({ _show: () => shown.push(name), _hide: () => {} });
  return { library, categories, state: library.state, shown };
}

/**
 * A tree row as the picker hands it out. The parent id sits only in `source`, which is where a
 * rename has to take it from.
 */
const entry = (id: number, name: string, pid: number): TreeEntry =>
  ({ id, name, source: { id, title: name, pid } }) as unknown as TreeEntry;

describe('creating a category', () => {
  // Each row holds the tab, the three texts of the pop-up, the toast for an empty name, the parent
  // picker and the type sent.
  it.each([
    [0, ['添加资料分类', '选择上级资料类型', '请输入资料分类'], '请输入资料分类名称', 'materialParent', '2'],
    [
      1,
      ['添加证书分类', '选择上级证书类型', '请输入证书分类'],
      '请输入证书分类名称',
      'certificateParent',
      '1',
    ],
  ] as const)(
    'on tab %i opens with its texts, without the parent chosen before',
    async (tab, texts, empty, picker, type) => {
      const { categories, state, shown } = management({ 'category/set': { code: 200, msg: 'ok' } });
      state.tabIndex = tab;
      // Left over from an earlier choice; opening the pop-up must reset it, or the new category
      // would silently go under parent 12.
      state.categoryQuery.pid = 12;
      categories.createCategoryClick();
      expect([state.categoryShow, state.categoryQuery.pid]).toEqual([true, '']);
      expect([state.categoryTitle, state.selectText, state.plceholderText]).toEqual(texts);
      // Blanks alone count as no name: a toast appears and nothing is sent.
      state.categoryQuery.title = '  ';
      await categories.addCategoryClick();
      expect([core.ui.toasts, core.http.sentTo('category/set')]).toEqual([[empty], []]);
      // The pop-up closes while the parent picker is open, and confirming a parent opens it again
      // with the parent's title in the field.
      categories.parentFieldClick();
      expect([state.categoryShow, shown]).toEqual([false, [picker]]);
      categories.parentConfirm([{ parents: [], id: 4, title: '合同' }]);
      expect([state.categoryShow, state.selectText]).toEqual([true, '合同']);
      state.categoryQuery.title = '新分类';
      await categories.addCategoryClick();
      // Compared as text, which also fixes the order of the fields: title, the parent 4 just
      // picked, then the type of the tab.
      expect(core.http.sentTo('category/set')[0].toString()).toBe(
        `title=${encodeURIComponent('新分类')}&pid=4&type=${type}`,
      );
    },
  );

  it('sends one request for two quick taps, then toasts, reloads the tree, closes and clears the name', async () => {
    let answer: (reply: { code: number; msg: string }) => void = () => {};
    // The answer stays open until the test calls `answer`, which is assigned only once the request
    // has reached this route.
    const { categories, state } = management({
      'category/set': () => new Promise((resolve) => (answer = resolve)),
      'category/getList': { code: 200, data: [{ id: 1, title: '新分类' }] },
    });
    state.categoryShow = true;
    state.categoryQuery.title = '新分类';
    const first = categories.addCategoryClick();
    // Has to return without sending. A second request would leave this await hanging on an answer
    // that never comes.
    await categories.addCategoryClick();
    expect(core.http.sentTo('category/set')).toHaveLength(1);
    // The message is empty, so the toast expected below is the app's own text.
    answer({ code: 200, msg: '' });
    await first;
    await flushPromises();
    expect(core.ui.toasts).toEqual(['添加成功']);
    expect(core.http.sentTo('category/getList')[0].get('type')).toBe('2');
    expect(state.range).toEqual([{ id: 1, title: '新分类' }]);
    // `downShow` true means the button can be tapped again.
    expect([state.categoryShow, state.categoryQuery.title, state.downShow]).toEqual([false, '', true]);
  });

  it('enables the button again and keeps the pop-up when the service refuses', async () => {
    const { categories, state } = management({ 'category/set': { code: 500, msg: '名称已存在' } });
    state.categoryShow = true;
    state.categoryQuery.title = '合同';
    await categories.addCategoryClick();
    expect([core.ui.toasts, state.downShow, state.categoryShow, state.categoryQuery.title]).toEqual([
      ['名称已存在'],
      true,
      true,
      '合同',
    ]);
    // The name was kept, so the same content goes out again without retyping.
    await categories.addCategoryClick();
    expect(core.http.sentTo('category/set')).toHaveLength(2);
  });

  it('can send again once an ended session refused the add', async () => {
    // The session code ends the call in another way than an ordinary refusal, and the button must
    // be released here as well.
    const { categories, state } = management({ 'category/set': { code: -101, msg: '' } });
    state.categoryQuery.title = '合同';
    await categories.addCategoryClick();
    expect(state.downShow).toBe(true);
    core.http.serve({ 'category/set': { code: 200, msg: '', data: null } });
    await categories.addCategoryClick();
    expect(core.http.sentTo('category/set')).toHaveLength(2);
  });

  it('still sends once when the screen is shown again while the add is under way', async () => {
    // This promise never settles, so the add stays under way for the whole test; awaiting either
    // tap could hang.
    const { library, categories, state } = management({
      'category/set': () => new Promise(() => {}),
    });
    state.categoryQuery.title = '合同';
    void categories.addCategoryClick();
    // Showing the screen again refreshes the library but must not release the guard of the running
    // add.
    void library.screenShow();
    void categories.addCategoryClick();
    await flushPromises();
    expect(core.http.sentTo('category/set')).toHaveLength(1);
  });
});

describe('editing categories', () => {
  it('deletes at once without a dialog and reloads the tree of the tab', async () => {
    const { categories, state } = management({
      'category/del': { code: 200, msg: '' },
      'category/getList': { code: 200, data: [] },
    });
    // On tab 1 the deletion must reload `rangeOne` with type 1; the served list is empty, so the
    // old entry disappears.
    state.tabIndex = 1;
    state.rangeOne = [{ id: 3, title: '旧' }];
    categories.editCategoryClick();
    await categories.deleteCategoryClick(entry(3, '旧', 0));
    expect([core.ui.modals, core.http.sentTo('category/del')[0].toString(), core.ui.toasts]).toEqual([
      [],
      'id=3',
      ['删除成功'],
    ]);
    expect([core.http.sentTo('category/getList')[0].get('type'), state.rangeOne]).toEqual(['1', []]);
  });

  it('leaves the tree when the service refuses a deletion', async () => {
    const { categories, state } = management({ 'category/del': { code: 500, msg: '分类下还有资料' } });
    state.range = [{ id: 3, title: '旧' }];
    await categories.deleteCategoryClick(entry(3, '旧', 0));
    // The entry stays because it is dropped only by reloading the tree, never by the tap itself.
    expect([core.ui.toasts, state.range]).toEqual([['分类下还有资料'], [{ id: 3, title: '旧' }]]);
  });

  it('renames with the node parent, sends an empty name unchanged, and opens the editor again', async () => {
    const { categories, state, shown } = management({ 'category/set': { code: 200, msg: '' } });
    categories.renameCategoryClick(entry(7, '合同', 2));
    // The pop-up is filled from the tapped row: its title, id 7 and parent 2, with type 2 because
    // the tab is 0.
    expect([state.operationShow, state.updataQuery]).toEqual([
      true,
      { title: '合同', id: 7, type: 2, pid: 2 },
    ]);
    // Unlike creating, renaming does not check the name, so "title=" is sent as it is.
    state.updataQuery.title = '';
    await categories.confirmRenameClick();
    expect(core.http.sentTo('category/set')[0].toString()).toBe('title=&id=7&type=2&pid=2');
    // A successful rename closes the pop-up and goes back to the editor of the current tab.
    expect([core.ui.toasts, state.operationShow, shown]).toEqual([['修改成功'], false, ['materialEditor']]);
    expect(core.http.sentTo('category/getList')).toHaveLength(1);
  });

  it('keeps the rename pop-up open when the service refuses, and "取消修改" goes back to the editor', async () => {
    const { categories, state, shown } = management({ 'category/set': { code: 500, msg: '无权修改' } });
    state.tabIndex = 1;
    categories.renameCategoryClick(entry(7, '合同', 0));
    await categories.confirmRenameClick();
    // `shown` is still empty: after a refusal the editor comes back only when the user cancels.
    expect([core.ui.toasts, state.operationShow, shown]).toEqual([['无权修改'], true, []]);
    categories.cancelRenameClick();
    expect([state.operationShow, shown]).toEqual([false, ['certificateEditor']]);
  });
});

describe('editing once at a time', () => {
  // Each row gives a path and a tap that sends to it, so both actions go through the same steps.
  it.each([
    [
      'a deletion',
      'category/del',
      (c: ReturnType<typeof management>) => c.categories.deleteCategoryClick(entry(3, '旧', 0)),
    ],
    [
      'a rename',
      'category/set',
      (c: ReturnType<typeof management>) => {
        // The second tap fills the pop-up again while the first rename is still running, and that
        // must not let another request through.
        c.categories.renameCategoryClick(entry(7, '合同', 0));
        return c.categories.confirmRenameClick();
      },
    ],
  ] as const)('sends %s once for a double tap, and again once it has ended', async (_name, path, tap) => {
    let answer: (reply: { code: number; msg: string }) => void = () => {};
    const opened = management({ [path]: () => new Promise((resolve) => (answer = resolve)) });
    const first = tap(opened);
    void tap(opened);
    await flushPromises();
    expect(core.http.sentTo(path)).toHaveLength(1);
    // Ends the call with a failure, to show that the guard is released then and not only after a
    // success.
    answer({ code: -101, msg: '' });
    await first;
    core.http.serve({ [path]: { code: 200, msg: '' } });
    await tap(opened);
    expect(core.http.sentTo(path)).toHaveLength(2);
  });
});

describe('categories handed down from the superior level', () => {
  function mountManagement() {
    const { library, categories, state } = management();
    // `is_parent` marks the category handed down from above; its child has no such mark and is the
    // user's own.
    state.range = [
      { id: 1, title: '公司分类', is_parent: 1, children: [{ id: 2, title: '我的分类', pid: 1 }] },
    ];
    // Mounted with the real picker, whose rows the tests read, so its pickers must take over from
    // the recorders bound in `management`.
    mount(CategoryManagement, {
      global: { components: { TreePicker }, provide: { [libraryKey as symbol]: { library, categories } } },
    });
    return { library, categories };
  }
  const picker = (name: string) => document.body.querySelector(`[data-picker="${name}"]`)!;
  const rowOf = (name: string, id: number) => picker(name).querySelector(`[data-id="${id}"]`)!;

  it('shows them in the editor with "(上级)" and no icons, the user\'s own with both icons', async () => {
    const { categories } = mountManagement();
    categories.editCategoryClick();
    await nextTick();
    await nextTick();
    // Unfolds row 1 so that its child, row 2, is drawn. A plain `Event` does not bubble, so it has
    // to be sent to the label itself.
    rowOf('materialEditor', 1).querySelector('.tree-picker__label')!.dispatchEvent(new Event('click'));
    await nextTick();
    expect(rowOf('materialEditor', 1).textContent).toContain('(上级)');
    expect(rowOf('materialEditor', 1).querySelectorAll('.tree-picker__icon')).toHaveLength(0);
    expect(rowOf('materialEditor', 2).querySelectorAll('.tree-picker__icon')).toHaveLength(2);
  });

  it('offers no tick box for them in the parent picker', async () => {
    const { categories } = mountManagement();
    categories.parentFieldClick();
    await nextTick();
    await nextTick();
    // `rowOf` must find the row for this to pass: without the row the line would throw, so null
    // means that only the box is absent.
    expect(rowOf('materialParent', 1).querySelector('.tree-picker__box')).toBeNull();
  });
});

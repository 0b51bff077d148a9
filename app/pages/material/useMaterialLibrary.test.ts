/*
 * Drives the library tab's state and handlers directly, with no screen drawn, and checks them
 * through the requests sent, the toasts and dialogs recorded, and the state left behind. `library`
 * serves a table of answers, creates the state over it and records which pickers open; a test then
 * calls handlers in the order a user would and may swap an answer between two calls. Calls are
 * awaited where the result matters and left pending where the test looks at the moment before a
 * reply. Replies from `held` and a fake clock make late replies and delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RecordingMedia } from '@/platform/testing/recordingMedia';
import { getCurrentPages } from '@/platform/navigation/stack';
import { setupCore, signIn } from '@/test/harness';
import type { OrgNode } from '@/core/tree/types';
import { useMaterialLibrary, type PickerName } from './useMaterialLibrary';
import { file, pageOf, row } from '@/components/document-list/fixtures';
import type { ServedAnswer } from '@/platform/testing/recordingHttp';

/**
 * Replaced before each test, so that requests, toasts and dialogs recorded in one test do not
 * count in the next; several checks compare the whole list.
 */
let core: ReturnType<typeof setupCore>;
let album: RecordingMedia;
beforeEach(() => {
  core = setupCore();
  album = core.media;
});
afterEach(() => {
  // Some sharing tests switch to a fake clock. Left in place, it would carry over into later
  // tests, whose timers would then wait for someone to advance them.
  vi.useRealTimers();
});

/** A reply the test gives later. */
function held() {
  // The promise runs its callback at once, so `answer` is set before `held` returns; the `!` tells
  // the type checker so.
  let answer!: (reply: unknown) => void;
  const reply = new Promise((resolve) => (answer = resolve));
  return { reply, answer };
}

/** The library over a served network; tests change `routes` to answer later requests differently. */
function library(routes: Record<string, ServedAnswer> = {}) {
  // The same object is served and returned as `routes`: a test that assigns `routes[path]` later
  // counts on the next request seeing the new answer.
  core.http.serve(routes);
  const screen = useMaterialLibrary();
  const shown: PickerName[] = [];
  // Only these three pickers are bound, so `shown` can only ever hold their names. A test about
  // another picker has to add it here first.
  for (const name of ['materialCategory', 'certificateBatch', 'certificateFilter'] as PickerName[])
    screen.bindPicker(name)({ _show: () => shown.push(name), _hide: () => {} });
  return { screen, state: screen.state, routes, shown };
}

describe('showing the library tab', () => {
  it('loads the cloud setting, both category trees, the organisation tree unticked, the profile and page 1', async () => {
    // Both levels arrive ticked, so the two `false` values expected below prove that the ticks are
    // cleared in the children as well as at the top.
    const org: OrgNode[] = [
      { id: 1, title: '总部', check: true, children: [{ id: 2, title: '技术部', check: true }] },
    ];
    // The category answer uses the requested type as the node's id. An id of 2 in `range` and 1 in
    // `rangeOne` therefore shows that each tree landed in its own field.
    const { screen, state } = library({
      index: { code: 200, data: { is_cloud: 1 } },
      'category/getList': (fields: URLSearchParams) => ({
        code: 200,
        data: [{ id: Number(fields.get('type')), title: 't' }],
      }),
      'user/getOrgTree': { code: 200, data: org },
      'user.data/getList': pageOf([1, 2], 3),
    });
    // Stands for a list scrolled to page 4 earlier. Showing the tab has to go back to page 1, or
    // the first list request would carry page=4.
    state.paging.materials.page = 4;
    await screen.screenShow();
    // Lets replies that are still on their way after `screenShow` settle before the trees and the
    // cloud setting are read.
    await flushPromises();
    expect(core.http.sentTo('category/getList').map((fields) => fields.get('type'))).toEqual(['2', '1']);
    expect(core.http.sentTo('user.data/getList')[0].toString()).toBe('page=1&title=');
    // `arrayContaining` leaves the order of these requests open and allows others beside them.
    expect(core.http.paths()).toEqual(expect.arrayContaining(['index', 'user/getOrgTree', 'user/get']));
    expect(state.is_cloud).toBe(1);
    expect([state.range[0].id, state.rangeOne[0].id]).toEqual([2, 1]);
    expect([state.memberList[0].check, state.memberList[0].children![0].check]).toEqual([false, false]);
    expect(state.materialList.map((item) => [item.id, item.check])).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(state.paging.materials.last_page).toBe(3);
  });

  it('keeps the rows and ends the refresh and the loading indicator when the list call fails', async () => {
    const { screen, state, routes } = library({ 'user.data/getList': pageOf([1, 2]) });
    await screen.screenShow();
    // From here on the list call is refused, so the refresh has nothing to replace the two rows
    // with: they must stay, and the loading indicator must still go away.
    routes['user.data/getList'] = { code: 500, msg: '服务繁忙' };
    await screen.pullDownRefresh();
    expect(state.materialList.map((item) => item.id)).toEqual([1, 2]);
    expect(core.ui.toasts).toContain('服务繁忙');
    expect(core.ui.loading).toBeNull();
  });
});

describe('paging', () => {
  it('appends the next material page on reaching the bottom, stops at the last page, and a new search starts over', async () => {
    const { screen, state, routes } = library({ 'user.data/getList': pageOf([1, 2], 2) });
    await screen.screenShow();
    routes['user.data/getList'] = pageOf([3], 2);
    await screen.reachBottom();
    expect(core.http.sentTo('user.data/getList')[1].get('page')).toBe('2');
    expect(state.materialList.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(state.paging.materials.status).toBe('loading');
    // Not awaited: on the last page the status has to change during the call itself, and the
    // request count stays at 2.
    screen.reachBottom();
    expect(state.paging.materials.status).toBe('nomore');
    expect(core.http.sentTo('user.data/getList')).toHaveLength(2);
    // The served page still holds only row 3, so a search that appended would give 1, 2, 3, 3
    // instead of 3 alone.
    await screen.searchConfirm();
    expect(state.materialList.map((item) => item.id)).toEqual([3]);
  });

  it('appends the second and later certificate pages and replaces on page 1', async () => {
    const { screen, state, routes } = library({ 'user.certificate/getList': pageOf([1], 3) });
    await screen.tabClick(1);
    routes['user.certificate/getList'] = pageOf([2], 3);
    await screen.reachBottom();
    routes['user.certificate/getList'] = pageOf([3], 3);
    await screen.reachBottom();
    expect(state.materialListOne.map((item) => item.id)).toEqual([1, 2, 3]);
    // Row 9 comes as page 1 of a new search; the three rows gathered by scrolling must give way to
    // it.
    routes['user.certificate/getList'] = pageOf([9], 3);
    await screen.searchConfirm();
    expect(state.materialListOne.map((item) => item.id)).toEqual([9]);
  });

  it.each([
    [3, 'loading'],
    [2, 'nomore'],
  ])('shows the footer on the reach after the second of %i pages: "%s"', async (last, status) => {
    const { screen, state } = library({ 'user.data/getList': pageOf([1], last) });
    await screen.screenShow();
    // The promise is kept instead of awaited, so that the footer can be read while page 2 is still
    // under way.
    const second = screen.reachBottom();
    expect(state.paging.materials.status).toBe('loading');
    await second;
    // Even when page 2 is the last, its arrival does not change the footer. Only the next reach
    // does: with 2 pages it finds nothing left and shows "nomore", with 3 it asks for page 3 and
    // stays at "loading".
    expect(state.paging.materials.status).toBe('loading');
    void screen.reachBottom();
    expect(state.paging.materials.status).toBe(status);
  });

  it('keeps a last page for each tab, so a late material reply leaves the certificates paging alone', async () => {
    const materials = held();
    const { screen, state } = library({
      'user.data/getList': () => materials.reply,
      'user.certificate/getList': pageOf([11], 1),
    });
    // Left pending on purpose: the material reply is held back while the user moves to the
    // certificates.
    const shown = screen.screenShow();
    await screen.tabClick(1);
    // The late reply reports 3 pages, while the certificates have 1. If both tabs shared one last
    // page, reaching the bottom of the certificates would now ask for a page 2 that does not
    // exist.
    materials.answer(pageOf([1, 2], 3));
    await shown;
    await screen.reachBottom();
    expect(core.http.sentTo('user.certificate/getList').map((fields) => fields.get('page'))).toEqual(['1']);
    expect(state.paging.certificates.status).toBe('nomore');
    expect(state.paging.materials.last_page).toBe(3);
  });

  it('drops a late page 2 that arrives after a new search', async () => {
    const late = held();
    // Page 2 is held back, and page 1 answers row 7 with a keyword and rows 1 and 2 without one,
    // so the final rows tell which replies were used.
    const { screen, state } = library({
      'user.data/getList': (fields: URLSearchParams) =>
        fields.get('page') === '2' ? late.reply : pageOf(fields.get('title') ? [7] : [1, 2], 3),
    });
    await screen.screenShow();
    const scrolled = screen.reachBottom();
    state.query.title = '合同';
    await screen.searchConfirm();
    // The old page 2 arrives after the search has finished. Appending it would give 7, 3, 4,
    // mixing rows of two different searches.
    late.answer(pageOf([3, 4], 3));
    await scrolled;
    expect(state.materialList.map((item) => item.id)).toEqual([7]);
  });
});

describe('category filter', () => {
  it('filters one material request: page 1 replaces a scrolled list, later pages come unfiltered', async () => {
    const { screen, state, routes, shown } = library({ 'user.data/getList': pageOf([1, 2], 3) });
    await screen.screenShow();
    await screen.reachBottom();
    await screen.chipClick(1, '分类');
    expect(shown).toEqual(['materialCategory']);
    routes['user.data/getList'] = pageOf([7], 3);
    await screen.materialCategoryConfirm([{ parents: [], id: 5, title: '合同' }]);
    // Index 2 is the filtered request; 0 and 1 were the first page and the scroll to page 2.
    expect(core.http.sentTo('user.data/getList')[2].toString()).toBe('page=1&title=&cate_id=5');
    expect(state.materialList.map((item) => item.id)).toEqual([7]);
    expect([state.buts[1], state.triangleNum, state.triangleText]).toEqual(['合同', 1, '分类']);
    // The category must not remain in `query`, which would send it again with later pages; the
    // page 2 request below goes out without `cate_id`.
    expect(state.query).toEqual({ title: '' });
    await screen.reachBottom();
    expect(core.http.sentTo('user.data/getList')[3].toString()).toBe('page=2&title=');
  });

  it('keeps a certificate category for every page until "全部", which reloads without it', async () => {
    const { screen, state, shown } = library({ 'user.certificate/getList': pageOf([1], 3) });
    await screen.tabClick(1);
    await screen.chipClick(1, '分类');
    expect(shown).toEqual(['certificateFilter']);
    await screen.certificateFilterConfirm([{ parents: [], id: 8, title: '资质' }]);
    await screen.reachBottom();
    // Typed but never searched. The last request below has an empty title, so "全部" drops the
    // keyword along with the category.
    state.query.title = '安全';
    await screen.chipClick(0, '全部');
    expect(core.http.sentTo('user.certificate/getList').map((fields) => fields.toString())).toEqual([
      'page=1&title=',
      'page=1&title=&cate_id=8',
      'page=2&title=&cate_id=8',
      'page=1&title=',
    ]);
    // The chip keeps the name of the last category even though the list is no longer filtered by
    // it.
    expect(state.buts).toEqual(['全部', '资质']);
  });

  it('drops a pending certificate category on a tab switch, so the material request carries none', async () => {
    const { screen, state } = library();
    await screen.tabClick(1);
    await screen.certificateFilterConfirm([{ parents: [], id: 8, title: '资质' }]);
    await screen.tabClick(0);
    expect(core.http.sentTo('user.data/getList')[0].toString()).toBe('page=1&title=');
    // The chip's label goes back to "分类" too, and `types` is 2 again, the value for materials.
    expect([state.buts, state.triangleNum, state.materialQuery.types]).toEqual([['全部', '分类'], 0, 2]);
  });

  // An empty choice has to end the handler before any request goes out or a chip is renamed.
  it('changes nothing when the picker is confirmed without a node', async () => {
    const { screen, state } = library();
    await screen.materialCategoryConfirm([]);
    await screen.certificateFilterConfirm([]);
    expect(core.http.paths()).toEqual([]);
    expect(state.buts).toEqual(['全部', '分类']);
  });
});

describe('batch category', () => {
  it('sends the ticked ids in list order with the chosen category and reloads page 1', async () => {
    const { screen, state, routes, shown } = library({ 'user.data/getList': pageOf([1, 2, 3, 4]) });
    await screen.screenShow();
    // Ticked as rows 4, 1, 3, yet the ids are expected as 1, 3, 4: they follow the list and not
    // the order of ticking.
    for (const index of [3, 0, 2]) state.materialList[index].check = true;
    state.query.title = '合同';
    screen.batchClick();
    expect([state.materlalShow, state.batchText, state.typeText]).toEqual([true, '请选择资料类型', '资料']);
    screen.batchCategoryFieldClick();
    // The pop-up closes while the picker is open and comes back once a category is confirmed.
    expect([state.materlalShow, state.batchShow, shown]).toEqual([false, false, ['materialCategory']]);
    // The same handler serves the filter chip and the batch. Opened from the batch pop-up it only
    // fills in the category: the list request count stays at 1 and no filter is applied.
    await screen.materialCategoryConfirm([{ parents: [], id: 6, title: '合同类' }]);
    expect([state.materlalShow, state.batchText]).toEqual([true, '合同类']);
    expect(core.http.sentTo('user.data/getList')).toHaveLength(1);
    routes['user.data/betch'] = { code: 200, msg: '设置成功' };
    await screen.batchConfirmClick();
    const sent = core.http.sentTo('user.data/betch')[0];
    expect([sent.getAll('ids[]'), sent.get('cate_id'), sent.get('type')]).toEqual([
      ['1', '3', '4'],
      '6',
      '2',
    ]);
    expect([state.materlalShow, core.ui.toasts]).toEqual([false, ['设置成功']]);
    // The keyword, encoded here, survives the reload after a batch, whereas a deletion clears it.
    expect(core.http.sentTo('user.data/getList')[1].toString()).toBe('page=1&title=%E5%90%88%E5%90%8C');
    // The category stays in the query after a success; it is the next `batchClick` that clears it,
    // as the following test shows.
    expect(state.batchQuery.cate_id).toBe(6);
  });

  it('starts a new batch without the category of the last one', async () => {
    const { screen, state } = library({
      'user.data/getList': pageOf([1, 2]),
      'user.data/betch': { code: 200, msg: '设置成功' },
    });
    await screen.screenShow();
    state.materialList[0].check = true;
    screen.batchClick();
    screen.batchCategoryFieldClick();
    await screen.materialCategoryConfirm([{ parents: [], id: 6, title: '合同类' }]);
    await screen.batchConfirmClick();
    state.materialList[1].check = true;
    screen.batchClick();
    expect(state.batchText).toBe('请选择资料类型');
    // No category was picked for this second batch. Had the 6 of the first one remained, row 2
    // would have been filed under it without a question.
    await screen.batchConfirmClick();
    expect(core.ui.toasts).toEqual(['设置成功', '请选择分类']);
    expect(core.http.sentTo('user.data/betch')).toHaveLength(1);
  });

  it.each([
    [0, '请选择要设置的资料'],
    [1, '请选择要设置的证书'],
  ])('with nothing ticked on tab %i toasts "%s"', async (tab, toast) => {
    const { screen, state } = library({
      'user.data/getList': pageOf([1]),
      'user.certificate/getList': pageOf([1]),
    });
    await screen.tabClick(tab);
    screen.batchClick();
    expect([core.ui.toasts, state.materlalShow]).toEqual([[toast], false]);
  });

  it('asks for a category before sending, and picks certificate categories on the certificates tab', async () => {
    const { screen, state, shown } = library({ 'user.certificate/getList': pageOf([1, 2]) });
    await screen.tabClick(1);
    state.materialListOne[1].check = true;
    screen.batchClick();
    // Confirmed before a category is chosen: the toast appears and nothing is sent, but the batch
    // can still be finished afterwards.
    await screen.batchConfirmClick();
    expect(core.ui.toasts).toEqual(['请选择分类']);
    expect(core.http.sentTo('user.data/betch')).toEqual([]);
    screen.batchCategoryFieldClick();
    screen.certificateBatchConfirm([{ parents: [], id: 3, title: '资质' }]);
    await screen.batchConfirmClick();
    // Certificates go to the same path as materials; `type` 1 instead of 2 tells them apart.
    const sent = core.http.sentTo('user.data/betch')[0];
    expect([shown, sent.getAll('ids[]'), sent.get('type'), state.batchText]).toEqual([
      ['certificateBatch'],
      ['2'],
      '1',
      '资质',
    ]);
  });
});

describe('sending once', () => {
  // Each `tap` first sets the state its handler checks for, without going through the pop-ups,
  // then returns the handler's promise so that two taps can overlap.
  const actions = [
    {
      action: 'the share',
      path: 'user.data/share',
      tap: ({ screen, state }: ReturnType<typeof library>) => {
        // A blank name is refused before sending, so without this line no request would leave.
        state.materialQuery.name = '资料';
        return screen.submitShareClick();
      },
    },
    {
      action: 'the batch',
      path: 'user.data/betch',
      tap: ({ screen, state }: ReturnType<typeof library>) => {
        state.batchQuery.ids = [1];
        state.batchQuery.cate_id = 6;
        return screen.batchConfirmClick();
      },
    },
    {
      action: 'a material deletion',
      path: 'user.data/del',
      tap: ({ screen }: ReturnType<typeof library>) => screen.deleteMaterialClick(5),
    },
    {
      action: 'a certificate deletion',
      path: 'user.certificate/del',
      tap: ({ screen, state }: ReturnType<typeof library>) => {
        // Takes the place of `operateClick`, which would pick the certificate on the screen.
        state.opeItem = row(8);
        return screen.certificateDeleteClick();
      },
    },
  ];

  it.each(actions)('sends $action once for a double tap', async ({ path, tap }) => {
    const opened = library();
    // Both taps start before either reply is in. Awaited one after the other they would be two
    // separate actions, and two requests would be right.
    await Promise.all([tap(opened), tap(opened)]);
    expect(core.http.sentTo(path)).toHaveLength(1);
  });

  it.each(actions)(
    'sends $action again after an ended session refused it, with nothing more shown',
    async ({ path, tap }) => {
      // The refusal must also release the hold against double taps; otherwise the second tap below
      // would send nothing and the count would stay at 1.
      const opened = library({ [path]: { code: -101, msg: '' } });
      await tap(opened);
      expect(core.ui.toasts).toEqual([]);
      opened.routes[path] = { code: 200, msg: '已完成' };
      core.http.serve(opened.routes);
      await tap(opened);
      expect([core.http.sentTo(path).length, core.ui.toasts]).toEqual([2, ['已完成']]);
    },
  );
});

describe('sharing', () => {
  // A function, so each test gets new nodes: the ticks are written into the nodes themselves and
  // would otherwise reach the next test.
  const tree = (): OrgNode[] => [
    {
      id: 1,
      title: '总部',
      children: [
        { id: 2, title: '技术部' },
        { id: 3, title: '财务部' },
      ],
    },
    { id: 4, title: '分部' },
  ];

  it('collects the ticked nodes depth-first and opens the name pop-up 500 ms after "确定"', async () => {
    // Has to come before the handlers run, so that the 500 ms wait is set on the fake clock.
    vi.useFakeTimers();
    const { screen, state, routes } = library({ 'user/getOrgTree': { code: 200, data: tree() } });
    await screen.screenShow();
    // Moves no time, but lets the organisation tree arrive; the ticks below need its nodes in
    // `memberList`.
    await vi.advanceTimersByTimeAsync(0);
    screen.shareClick(9, '营业执照');
    expect([state.memberShow, state.materialQuery.data_ids, state.materialQuery.name]).toEqual([
      true,
      [9],
      '营业执照',
    ]);
    // "分部" (4) is ticked before "财务部" (3), yet `org_ids` is 3, 4: the walk finishes the children
    // of node 1 before it comes to node 4.
    state.memberList[1].check = true;
    state.memberList[0].children![1].check = true;
    // Awaiting here would hang, since the handler waits for a clock that only the next lines move.
    // The steps of 499 and 1 ms pin the delay to exactly 500.
    const decided = screen.orgConfirmClick();
    await vi.advanceTimersByTimeAsync(499);
    expect(state.titleShow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await decided;
    expect([state.memberShow, state.titleShow, state.materialQuery.org_ids]).toEqual([false, true, [3, 4]]);
    routes['user.data/share'] = { code: 200, msg: '分享成功' };
    await screen.submitShareClick();
    const sent = core.http.sentTo('user.data/share')[0];
    // Compares the whole body: lists travel as repeated `data_ids[]` and `org_ids[]` fields, with
    // the brackets and the name encoded.
    expect(sent.toString()).toBe(
      'data_ids%5B%5D=9&org_ids%5B%5D=3&org_ids%5B%5D=4&name=%E8%90%A5%E4%B8%9A%E6%89%A7%E7%85%A7&types=2&data_type=2&org_type=1',
    );
    expect([state.titleShow, core.ui.toasts]).toEqual([false, ['分享成功']]);
  });

  it('toasts "当前选择没有成员" 500 ms after "确定" with nothing ticked and keeps the pop-up open', async () => {
    vi.useFakeTimers();
    const { screen, state } = library();
    state.memberList = tree();
    screen.shareClick(9, '营业执照');
    const decided = screen.orgConfirmClick();
    await vi.advanceTimersByTimeAsync(499);
    expect(core.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await decided;
    expect([core.ui.toasts, state.memberShow, state.titleShow]).toEqual([['当前选择没有成员'], true, false]);
  });

  // `%j` prints the name in quotes, which keeps the empty and the blank case apart in the test
  // titles.
  it.each(['', '   '])('refuses the blank share name %j', async (name) => {
    const { screen, state } = library();
    state.materialQuery.name = name;
    state.titleShow = true;
    await screen.submitShareClick();
    expect([core.ui.toasts, core.http.sentTo('user.data/share'), state.titleShow]).toEqual([
      ['请输入共享名称'],
      [],
      true,
    ]);
  });

  it('keeps the name pop-up open when the service refuses the share', async () => {
    const { screen, state } = library({ 'user.data/share': { code: 500, msg: '无权分享' } });
    state.materialQuery.name = '资料';
    state.titleShow = true;
    await screen.submitShareClick();
    expect([core.ui.toasts, state.titleShow]).toEqual([['无权分享'], true]);
  });
});

describe('deleting a material', () => {
  it('asks, deletes, reloads page 1 without keyword and toasts the reply', async () => {
    const { screen, state } = library({
      'user.data/getList': pageOf([1, 2], 2),
      'user.data/del': { code: 200, msg: '删除成功' },
    });
    await screen.screenShow();
    // Makes a second list request, so the reload after the deletion is the one at index 2.
    await screen.reachBottom();
    state.query.title = '合同';
    await screen.deleteMaterialClick(2);
    expect(core.ui.modals).toEqual([{ title: '提示', content: '确定删除该资料' }]);
    expect(core.http.sentTo('user.data/del')[0].toString()).toBe('id=2');
    // Both the page and the keyword "合同" are reset, though neither was 1 or empty before the
    // deletion.
    expect(core.http.sentTo('user.data/getList')[2].toString()).toBe('page=1&title=');
    expect(core.ui.toasts).toEqual(['删除成功']);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { screen } = library();
    // Queues "cancel" for the next dialog. The tests that queue nothing have their dialogs
    // confirmed.
    core.ui.modalAnswers.push(false);
    await screen.deleteMaterialClick(2);
    expect(core.http.paths()).toEqual([]);
  });
});

describe('certificate operations', () => {
  const certificate = row(5, {
    title: '安全证书',
    file_url: [file('a.png', 'image/png'), file('b.png', 'image/png')],
    video_url: [file('c.mp4', 'video/mp4')],
  });

  it('shares the certificate alone over the open operations pop-up, keeping the earlier share name', async () => {
    const { screen, state } = library();
    await screen.tabClick(1);
    // Differs from the certificate's title, so the check can tell that this way of sharing leaves
    // the name alone, while `shareClick` on a material fills in its title.
    state.materialQuery.name = '上次';
    screen.operateClick(certificate);
    screen.certificateShareClick();
    expect([state.certificateShow, state.memberShow, state.materialQuery]).toEqual([
      true,
      true,
      expect.objectContaining({ data_ids: [5], name: '上次', types: 1 }),
    ]);
  });

  it('saves every picture and then every video, with one toast per file', async () => {
    const { screen, state } = library();
    // One outcome per file: a.png downloads and is saved, b.png fails to download, and c.mp4, with
    // no queued reply left, downloads to a path that the album then refuses. That gives three
    // different toasts, and one failure does not stop the files after it.
    core.http.downloadReplies.push({ statusCode: 200, tempFilePath: 'temp-a' }, { fail: 'offline' });
    album.failSaving.add('temp://https://files/c.mp4');
    screen.operateClick(certificate);
    await screen.certificateDownloadClick();
    expect(state.certificateShow).toBe(false);
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否保存该证书' }]);
    expect(core.http.downloads).toEqual([
      'https://files/a.png',
      'https://files/b.png',
      'https://files/c.mp4',
    ]);
    expect(album.saved).toEqual(['temp-a']);
    // Sorted on both sides, because the order of the toasts is not part of the check; the order of
    // the downloads is.
    expect([...core.ui.toasts].sort()).toEqual(
      ['证书下载失败', '证书保存失败', '证书已保存至系统相册'].sort(),
    );
  });

  it('toasts "暂无证书可下载" for a certificate without files', async () => {
    const { screen } = library();
    screen.operateClick(row(6));
    await screen.certificateDownloadClick();
    expect([core.ui.toasts, core.ui.modals]).toEqual([['暂无证书可下载'], []]);
  });

  it('deletes after the dialog and reloads the certificates from page 1 without keyword', async () => {
    const { screen, state } = library({ 'user.certificate/del': { code: 200, msg: '已删除' } });
    await screen.tabClick(1);
    state.query.title = '安全';
    screen.operateClick(certificate);
    await screen.certificateDeleteClick();
    expect(core.ui.modals).toEqual([{ title: '提示', content: '确定删除该证书' }]);
    expect(core.http.sentTo('user.certificate/del')[0].toString()).toBe('id=5');
    expect(core.http.sentTo('user.certificate/getList')[1].toString()).toBe('page=1&title=');
    expect([state.certificateShow, core.ui.toasts]).toEqual([false, ['已删除']]);
  });
});

describe('leaving the tab and switching company', () => {
  it.each([
    ['uploadClick', 0, '/pages/material/upload/index?tabIndex=0'],
    ['uploadClick', 1, '/pages/material/upload/index?tabIndex=1'],
    ['cloudClick', 0, '/pages/vip/index'],
  ] as const)(
    '%s on tab %i pushes %s when signed in, and only toasts "请先登录" without a session',
    async (handler, tab, url) => {
      const { screen } = library();
      // The tab is chosen while signed out, so the same handler can be tried first without a
      // session and then with one.
      await screen.tabClick(tab);
      screen[handler]();
      expect(core.ui.toasts).toEqual(['请先登录']);
      expect(getCurrentPages()).toHaveLength(1);
      signIn();
      screen[handler]();
      const top = getCurrentPages().at(-1)!;
      // The stack names routes without the leading slash. "/pages/vip/index" has no query, hence
      // the empty default.
      const [route, query = ''] = url.slice(1).split('?');
      expect(top.route).toBe(route);
      expect(new URLSearchParams(query).toString()).toBe(new URLSearchParams(top.options).toString());
    },
  );

  it('reloads the current tab from page 1 without keyword, and every tree, after a company switch', async () => {
    const { screen, state } = library();
    await screen.tabClick(1);
    state.paging.certificates.page = 3;
    state.query.title = '安全';
    // Not awaited yet, so the loading text can be seen while the list is still being fetched.
    const list = screen.companySwitched();
    expect(core.ui.loading).toBe('刷新中...');
    await list;
    await flushPromises();
    expect(core.http.sentTo('user.certificate/getList')[1].toString()).toBe('page=1&title=');
    // Exactly two, one for each tree: opening the tab with `tabClick` loaded none, so both come
    // from the company switch.
    expect(core.http.sentTo('category/getList')).toHaveLength(2);
    expect(core.http.sentTo('user/getOrgTree')).toHaveLength(1);
    expect(core.ui.loading).toBeNull();
  });
});

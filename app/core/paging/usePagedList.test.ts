/*
 * Drives the list through replies that the test releases by hand, so it can look at the state
 * while a page is still on its way. Most cases start a load, check or overlap it, then answer or
 * fail the waiting call and await the load. Together they cover the rows, the footer, the loading
 * and empty flags, and replies that arrive late or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { ResponseEnvelope, PagedResult } from '@/core/api/types';
import { stackState } from '@/platform/navigation/stack';
import { setupCore } from '@/test/harness';
import { usePagedList } from './usePagedList';

type Row = { id: number; check?: boolean };
type Reply = ResponseEnvelope<PagedResult<Row>>;

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
});

const page = (ids: number[], last_page: number): Reply => ({
  code: 200,
  msg: '',
  data: { data: ids.map((id) => ({ id })), last_page },
});

/** A list whose requests wait until the test answers them, oldest first or by page. */
function pagedList(options: { prepare?: (rows: Row[]) => void } = {}) {
  // One entry for each request not yet settled. The list sends its request before its first await,
  // so the entry is here as soon as reload() or reachBottom() returns.
  const waiting: Array<{ page: number; answer: (reply: Reply) => void; fail: (error: unknown) => void }> = [];
  const list = usePagedList<Row>({
    request: (pageNo) => new Promise<Reply>((answer, fail) => waiting.push({ page: pageNo, answer, fail })),
    ...options,
  });
  // Takes a call out of the queue, so what is left in `waiting` is what still has no answer. A
  // page number passed here must be waiting: for an absent one findIndex gives -1, and splice
  // would take the newest call instead.
  const next = (pageNo?: number) => {
    const index = pageNo === undefined ? 0 : waiting.findIndex((call) => call.page === pageNo);
    return waiting.splice(index, 1)[0];
  };
  return { list, waiting, next, ids: () => list.rows.value.map((row) => row.id) };
}

describe('usePagedList', () => {
  it('replaces the rows with a first page, appends later pages and asks for none past the last', async () => {
    const { list, waiting, next, ids } = pagedList({
      prepare: (rows) => rows.forEach((r) => (r.check = false)),
    });
    // Kept as a promise and awaited after the answer; awaiting it here would hang, since nothing
    // has replied yet.
    const first = list.reload();
    next().answer(page([1, 2], 2));
    await first;
    const second = list.reachBottom();
    expect(waiting.map((call) => call.page)).toEqual([2]);
    next().answer(page([3], 2));
    await second;
    expect(ids()).toEqual([1, 2, 3]);
    expect(list.rows.value.every((row) => row.check === false)).toBe(true);
    // Page 2 of 2 is shown, so this reach returns without a request and the queue stays empty.
    await list.reachBottom();
    expect(waiting).toEqual([]);
    const again = list.reload();
    next().answer(page([9], 2));
    await again;
    expect([ids(), list.paging.page, list.paging.refreshShow]).toEqual([[9], 1, true]);
  });

  it('keeps the rows it has in a screen-owned list', async () => {
    const rows = ref<Row[]>([]);
    const list = usePagedList<Row>({ rows, request: async () => page([4], 1) });
    await list.reload();
    expect(rows.value).toEqual([{ id: 4 }]);
  });

  // Traced with last_page 3: the first load leaves "loadmore" before and after its reply, pages 2
  // and 3 each record "loading" twice, and the reach after page 3 gives "nomore".
  it('keeps the footer "loading" between pages and says "nomore" only on a reach of the bottom after the last', async () => {
    const { list, next } = pagedList();
    const statuses: string[] = [];
    const first = list.reload();
    statuses.push(list.paging.status);
    next().answer(page([1], 3));
    await first;
    statuses.push(list.paging.status);
    for (const pageNo of [2, 3]) {
      const more = list.reachBottom();
      statuses.push(list.paging.status);
      next().answer(page([pageNo], 3));
      await more;
      statuses.push(list.paging.status);
    }
    await list.reachBottom();
    statuses.push(list.paging.status);
    // the first page leaves the state alone; after that the footer is never "loadmore" again
    expect(statuses).toEqual(['loadmore', 'loadmore', 'loading', 'loading', 'loading', 'loading', 'nomore']);
    expect([list.footerShown.value, list.empty.value]).toEqual([true, false]);
  });

  // The status stays "loading" from page 2, so the footer has to be hidden by the missing rows. A
  // last_page of 0 is stored as 1.
  it('an empty first page shows the empty state and no footer, whatever the footer said before', async () => {
    const { list, next } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    const second = list.reachBottom();
    next().answer(page([2], 3));
    await second;
    expect(list.paging.status).toBe('loading');
    const search = list.reload();
    next().answer({ code: 200, msg: '', data: { data: [], last_page: 0 } });
    await search;
    expect([list.paging.last_page, list.footerShown.value, list.empty.value]).toEqual([1, false, true]);
  });

  it('says it is loading while the first page is on its way, and "暂无数据" only once it came back empty', async () => {
    const { list, next } = pagedList();
    const seen = () => [list.firstLoading.value, list.empty.value];
    const before = seen();
    const first = list.reload();
    const waiting = seen();
    next().answer(page([], 1));
    await first;
    const answered = seen();
    // a new first page (a filter change) after an empty one is loading again, not "暂无数据"
    const search = list.reload();
    const searching = seen();
    // The failure does not undo the earlier empty answer, so once the load ends the list counts as
    // empty again.
    next().fail({ errMsg: 'offline' });
    await search;
    expect([before, waiting, answered, searching, seen()]).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  // No first page has ever come back, so the list can't claim to be empty, and the ended load
  // clears the loading flag.
  it('neither loads nor says "暂无数据" when the first page never came', async () => {
    const { list, next } = pagedList();
    const first = list.reload();
    next().fail({ errMsg: 'offline' });
    await first;
    expect([list.firstLoading.value, list.empty.value]).toEqual([false, false]);
  });

  it('keeps its rows in sight while a pull-down asks for the first page again', async () => {
    const { list, next } = pagedList();
    const first = list.reload();
    next().answer(page([1], 1));
    await first;
    void list.reload();
    expect([list.firstLoading.value, list.empty.value, list.rows.value.length]).toEqual([false, false, 1]);
  });

  // The reload starts a newer generation, so page 2 is dropped in either order. Its last_page of 3
  // must not get through either: the list ends with row 7 and last_page 1.
  it('drops the reply of a page asked for before a new first page, whichever arrives first', async () => {
    for (const order of [
      [2, 1],
      [1, 2],
    ]) {
      const { list, next, ids } = pagedList();
      const first = list.reload();
      next().answer(page([1, 2], 3));
      await first;
      const late = list.reachBottom();
      const search = list.reload();
      for (const pageNo of order) next(pageNo).answer(pageNo === 1 ? page([7], 1) : page([3, 4], 3));
      // A dropped load still resolves, with false, so waiting for both cannot hang.
      await Promise.all([late, search]);
      expect([ids(), list.paging.last_page]).toEqual([[7], 1]);
    }
  });

  // The first reach marks the list as loading before it returns, so the second one stops at that
  // check.
  it('asks for the next page once while it is on its way', async () => {
    const { list, waiting, next } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    void list.reachBottom();
    void list.reachBottom();
    expect(waiting.map((call) => call.page)).toEqual([2]);
  });

  it.each([
    ['succeeds', (call: { answer: (r: Reply) => void }) => call.answer(page([5], 1)), [5]],
    [
      'is refused',
      (call: { fail: (e: unknown) => void }) => call.fail({ code: 500, msg: '服务繁忙' }),
      [1, 2],
    ],
    [
      'meets a network failure',
      (call: { fail: (e: unknown) => void }) => call.fail({ errMsg: 'offline' }),
      [1, 2],
    ],
    [
      'ends with the session',
      (call: { fail: (e: unknown) => void }) => call.fail(new Error('session ended')),
      [1, 2],
    ],
  ] as const)(
    'ends the pull-down animation and hides the loading indicator when the call %s',
    async (_outcome, settle, rowsAfter) => {
      const { list, next, ids } = pagedList();
      const first = list.reload();
      next().answer(page([1, 2], 1));
      await first;
      const tab = stackState.tabs[0];
      // The animation and the indicator are switched on by hand, because reload() starts neither;
      // the load only has to end them.
      tab.refreshing.value = true;
      core.ui.showLoading('刷新中...');
      const refresh = list.reload();
      settle(next() as never);
      await refresh;
      // The empty toast list shows that the list reports no failure of its own; that is left to
      // the API client.
      expect([tab.refreshing.value, core.ui.loading, ids(), core.ui.toasts]).toEqual([
        false,
        null,
        rowsAfter,
        [],
      ]);
    },
  );

  // `page` moves on only when a reply is shown, so after the failure it is still 1 and the next
  // reach asks for 2 again. The failed load must also clear its loading mark, or that reach would
  // be ignored.
  it('asks for a failed next page again on the next reach of the bottom', async () => {
    const { list, waiting, next, ids } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    const failed = list.reachBottom();
    next().fail({ errMsg: 'offline' });
    await failed;
    expect(list.paging.status).toBe('loading');
    void list.reachBottom();
    expect(waiting.map((call) => call.page)).toEqual([2]);
    expect(ids()).toEqual([1]);
  });
});

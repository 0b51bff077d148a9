/*
 * Drives `usePagedList` with requests that mostly stay pending until the test settles them, so
 * checks can run while a page is on its way and replies can arrive in either order. `pagedList`
 * queues each call with its page number and the two functions that settle it. A test starts a
 * load, takes the call off the queue with `next`, settles it, and awaits the load before it reads
 * the rows and the paging fields.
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
  // `load` reaches the request without awaiting anything, so a call is queued by the time `reload`
  // or `reachBottom` returns; that is why `next()` can follow directly.
  const waiting: Array<{ page: number; answer: (reply: Reply) => void; fail: (error: unknown) => void }> = [];
  const list = usePagedList<Row>({
    request: (pageNo) => new Promise<Reply>((answer, fail) => waiting.push({ page: pageNo, answer, fail })),
    ...options,
  });
  const next = (pageNo?: number) => {
    // Without a page number the oldest call is taken. A page that is named must be waiting: for an
    // absent one `findIndex` gives -1, and `splice` would then take the newest call.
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
    const first = list.reload();
    next().answer(page([1, 2], 2));
    await first;
    const second = list.reachBottom();
    expect(waiting.map((call) => call.page)).toEqual([2]);
    next().answer(page([3], 2));
    await second;
    expect(ids()).toEqual([1, 2, 3]);
    expect(list.rows.value.every((row) => row.check === false)).toBe(true);
    // Page 2 of 2 is shown, so this returns false before any request is made, and awaiting it
    // cannot hang.
    await list.reachBottom();
    expect(waiting).toEqual([]);
    const again = list.reload();
    next().answer(page([9], 2));
    await again;
    expect([ids(), list.paging.page, list.paging.refreshShow]).toEqual([[9], 1, true]);
  });

  it('keeps the rows it has in a screen-owned list', async () => {
    const rows = ref<Row[]>([]);
    // The list writes into the ref it is handed, so the screen sees the reply in its own `rows`
    // without reading `list.rows`.
    const list = usePagedList<Row>({ rows, request: async () => page([4], 1) });
    await list.reload();
    expect(rows.value).toEqual([{ id: 4 }]);
  });

  it.each([
    ['more pages to come', 3, 'loadmore', true],
    ['the last page', 2, 'nomore', true],
  ])(
    'shows the footer state of the reply: after the second page with %s, "%s"',
    async (_c, last, status, shown) => {
      // With a last page of 3, page 2 is below it and the status returns to 'loadmore'; with 2, `2
      // >= 2` gives 'nomore'. The footer shows in both cases, because it depends on `last_page`
      // being above 1 and on there being rows.
      const { list, next } = pagedList();
      const first = list.reload();
      expect(list.paging.status).toBe('loading');
      next().answer(page([1], last));
      await first;
      const second = list.reachBottom();
      expect(list.paging.status).toBe('loading');
      next().answer(page([2], last));
      await second;
      expect([list.paging.status, list.footerShown.value, list.empty.value]).toEqual([status, shown, false]);
    },
  );

  it('back on the first page with an empty reply shows the empty state and no footer', async () => {
    const { list, next } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    const second = list.reachBottom();
    next().answer(page([2], 3));
    await second;
    const search = list.reload();
    // `Number(0) || 1` turns this `last_page` into 1, so page 1 counts as the last one and the
    // footer, which needs more than one page, disappears.
    next().answer({ code: 200, msg: '', data: { data: [], last_page: 0 } });
    await search;
    expect([list.paging.status, list.paging.last_page, list.footerShown.value, list.empty.value]).toEqual([
      'nomore',
      1,
      false,
      true,
    ]);
  });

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
      // Only `reachBottom` is held back by a load in progress; `reload` goes ahead and raises the
      // generation from 1 to 2. The page 2 call still holds 1, so its reply changes neither rows,
      // `last_page` nor status, whether it lands before or after the new first page.
      const search = list.reload();
      for (const pageNo of order) next(pageNo).answer(pageNo === 1 ? page([7], 1) : page([3, 4], 3));
      await Promise.all([late, search]);
      expect([ids(), list.paging.last_page, list.paging.status]).toEqual([[7], 1, 'nomore']);
    }
  });

  it('asks for the next page once while it is on its way', async () => {
    const { list, waiting, next } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    // The first call sets `loading` before it returns, so the second gives up at once. Neither is
    // awaited, since page 2 is never answered here.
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
      // Both signals are switched on only after the first load has settled, because the end of
      // that load would have cleared them.
      tab.refreshing.value = true;
      core.ui.showLoading('刷新中...');
      const refresh = list.reload();
      settle(next() as never);
      await refresh;
      // No toast is expected even for failures: `load` swallows the error, and telling the user is
      // the API client's part, which these hand-made requests bypass.
      expect([tab.refreshing.value, core.ui.loading, ids(), core.ui.toasts]).toEqual([
        false,
        null,
        rowsAfter,
        [],
      ]);
    },
  );

  it('asks for a failed next page again on the next reach of the bottom', async () => {
    const { list, waiting, next, ids } = pagedList();
    const first = list.reload();
    next().answer(page([1], 3));
    await first;
    const failed = list.reachBottom();
    next().fail({ errMsg: 'offline' });
    await failed;
    // `page` moves on only with a successful reply, so it is still 1 here and the next reach of
    // the bottom asks for 2 again.
    expect(list.paging.status).toBe('loadmore');
    void list.reachBottom();
    expect(waiting.map((call) => call.page)).toEqual([2]);
    expect(ids()).toEqual([1]);
  });
});

// One paged list, as every list screen keeps it. The list owns `page` (from 1), `last_page` (from the reply),
// `refreshShow` (the next reply replaces the rows, else it is appended) and the footer's `status`; a screen
// keeps its own quirks in `request` (the fields it sends, what it does when a call ends) and `prepare`.
//
//   const list = usePagedList({ request: (page) => userApi.getMaterialList({ page, ...state.query }) });
//   list.reload()       showing, pull-down, search and filter changes: page 1, replacing the rows
//   list.reachBottom()  the next page while `page` is below `last_page`, appended
//   list.rows, list.paging, list.footerShown (more than one page),
//   list.firstLoading (a first page on its way and no rows to show), list.empty ("暂无数据")
//
// The footer says "loadmore" until the user first reaches the bottom; from then on it says "loading", also
// between pages, and turns "nomore" when the bottom is reached again after the last page has arrived. A
// failed page is asked for again on the next reach of the bottom, so its rows are never skipped.
//
// A first page starts a new generation of requests: a reply to an older one (a page 2 that arrives after a
// new search) is dropped. Every load that is not dropped ends the pull-down animation and hides the loading
// indicator, however it ends; a failed load keeps the rows and has been shown by the API client.
import { computed, reactive, ref, type Ref } from 'vue';
import type { PagedResult, ResponseEnvelope } from '@/core/api/types';
import { stopPullDownRefresh } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';

/** The footer's state: more can be loaded, a page is on its way, there is no more. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface PagingState {
  /** The last page shown. */
  page: number;
  last_page: number;
  refreshShow: boolean;
  status: LoadStatus;
}

export function pagingState(): PagingState {
  return { page: 1, last_page: 1, refreshShow: true, status: 'loadmore' };
}

type PageReply<Row> = ResponseEnvelope<Partial<PagedResult<Row>> | null | undefined>;

export interface PagedListOptions<Row> {
  /** Sends the request of one page; it resolves with the reply of a successful call. */
  request: (page: number) => Promise<PageReply<Row>>;
  /** Where the rows live when the screen's state record names them; else the list keeps its own. */
  rows?: Ref<Row[]>;
  /** Where the paging fields live when the screen's state record holds them; else the list keeps its own. */
  paging?: PagingState;
  /** Runs over each page of rows before they are shown (clearing the tick marks, say). */
  prepare?: (rows: Row[]) => void;
}

export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const paging = reactive(options.paging ?? pagingState());
  const rows = options.rows ?? (ref([]) as Ref<Row[]>);
  let generation = 0;
  let loading = false;
  /** A first page is on its way. */
  const firstPending = ref(false);
  /** A first page has come back: until then an empty list is not known to be empty. */
  const answered = ref(false);

  // an empty reply shows the placeholder alone, never a footer left saying "loading"
  const footerShown = computed(() => paging.last_page > 1 && rows.value.length > 0);
  const firstLoading = computed(() => firstPending.value && rows.value.length === 0);
  const empty = computed(() => answered.value && !firstPending.value && rows.value.length === 0);

  /** True when the page was shown; false when the call failed or its reply was dropped. */
  async function load(page: number): Promise<boolean> {
    if (page === 1) generation += 1;
    const mine = generation;
    const replace = page === 1;
    paging.refreshShow = replace;
    if (replace) firstPending.value = true;
    loading = true;
    try {
      const reply = await options.request(page);
      if (mine !== generation) return false;
      const result = reply?.data;
      const pageRows = Array.isArray(result?.data) ? result.data : [];
      options.prepare?.(pageRows);
      paging.last_page = Number(result?.last_page) || 1;
      paging.page = page;
      rows.value = replace ? pageRows : [...rows.value, ...pageRows];
      if (replace) answered.value = true;
      return true;
    } catch {
      // the API client has shown why; the rows stay
      return false;
    } finally {
      if (mine === generation) {
        loading = false;
        firstPending.value = false;
        stopPullDownRefresh();
        ui.hideLoading();
      }
    }
  }

  function reload(): Promise<boolean> {
    return load(1);
  }

  /** The next page, unless one (or a new first page) is on its way or the last page is shown. */
  async function reachBottom(): Promise<boolean> {
    if (loading) return false;
    if (paging.page >= paging.last_page) {
      paging.status = 'nomore';
      return false;
    }
    paging.status = 'loading';
    return load(paging.page + 1);
  }

  return { rows, paging, footerShown, firstLoading, empty, reload, reachBottom };
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>;

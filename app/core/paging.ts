// The paging habit of every list screen: page from 1, `last_page` from the reply, `refreshShow` to replace or
// append the rows, and the footer's state. Screens keep these fields in their own state record.
import type { PagedResult } from './api/types';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface PagedListState<T> {
  list: T[];
  page: number;
  last_page: number;
  refreshShow: boolean;
  loadStatus: LoadStatus;
}

export function pagedListState<T>(): PagedListState<T> {
  return { list: [], page: 1, last_page: 0, refreshShow: true, loadStatus: 'loadmore' };
}

/** Showing the screen again, pull-down refresh and every filter change start again at page 1, replacing. */
export function toFirstPage(state: Pick<PagedListState<unknown>, 'page' | 'refreshShow'>) {
  state.page = 1;
  state.refreshShow = true;
}

/** Reaching the bottom asks for the next page while there is one; false when there is none. */
export function toNextPage(state: PagedListState<unknown>): boolean {
  if (state.page >= state.last_page) return false;
  state.page += 1;
  state.refreshShow = false;
  state.loadStatus = 'loading';
  return true;
}

/** Takes a page of rows into the list: replacing on a first page, appending on a later one. */
export function takePage<T>(state: PagedListState<T>, result: PagedResult<T> | null | undefined) {
  const rows = result?.data ?? [];
  state.list = state.refreshShow ? rows : [...state.list, ...rows];
  state.last_page = Number(result?.last_page ?? 0);
  state.loadStatus = state.page >= state.last_page ? 'nomore' : 'loadmore';
}

/*
 * Carries one state record through a two-page load and back to an empty first page, checking the
 * rows and the footer status after each step.
 */
import { describe, expect, it } from 'vitest';
import { pagedListState, takePage, toFirstPage, toNextPage } from './paging';

describe('paging', () => {
  it('replaces on the first page, appends later pages and stops at last_page', () => {
    const state = pagedListState<number>();
    takePage(state, { data: [1, 2], last_page: 2 });
    expect([state.list, state.loadStatus]).toEqual([[1, 2], 'loadmore']);
    expect(toNextPage(state)).toBe(true);
    expect(state.loadStatus).toBe('loading');
    takePage(state, { data: [3], last_page: 2 });
    expect([state.list, state.loadStatus]).toEqual([[1, 2, 3], 'nomore']);
    expect(toNextPage(state)).toBe(false);
    toFirstPage(state);
    // An empty reply with a `last_page` of 0 still leaves `page` at 1.
    takePage(state, { data: [], last_page: 0 });
    expect([state.list, state.page, state.loadStatus]).toEqual([[], 1, 'nomore']);
  });
});

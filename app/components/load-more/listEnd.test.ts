/*
 * Checks what stands below a paged list in each phase of loading: the text shown and whether a
 * spinner turns beside it. Each case names only what differs from a quiet single-page list;
 * `listOf` fills in the rest and the mounted component reads it as its `list`.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { pagingState, type LoadStatus } from '@/core/paging';
import ListEnd from './ListEnd.vue';

/**
 * The footer counts as shown only with more than one page and at least one row: `last_page` 3 with
 * 10 rows gives true, while the default single page with 3 rows gives false. That is why the last
 * case expects no text although its status is `loading`.
 */
function listOf(change: {
  status?: LoadStatus;
  last_page?: number;
  rows?: number;
  first?: boolean;
  empty?: boolean;
}) {
  // The spread comes first so that the case's status and page count replace the initial ones.
  const paging = reactive({
    ...pagingState(),
    status: change.status ?? 'loadmore',
    last_page: change.last_page ?? 1,
  });
  return {
    paging,
    footerShown: computed(() => paging.last_page > 1 && (change.rows ?? 0) > 0),
    firstLoading: computed(() => change.first ?? false),
    empty: computed(() => change.empty ?? false),
  };
}

describe('the end of a paged list', () => {
  it.each([
    ['a first page on its way', { first: true }, '加载中...', false],
    ['an empty reply', { empty: true }, '暂无数据', false],
    ['more pages, before the bottom was reached', { last_page: 3, rows: 10 }, '轻轻上拉', false],
    ['a page on its way', { last_page: 3, rows: 10, status: 'loading' as const }, '努力加载中', true],
    [
      'the bottom reached after the last page',
      { last_page: 3, rows: 30, status: 'nomore' as const },
      '实在没有了',
      false,
    ],
    ['one page of rows', { rows: 3, status: 'loading' as const }, '', false],
  ])('shows for %s "%s"', (_case, change, text, spinner) => {
    const wrapper = mount(ListEnd, { props: { list: listOf(change) } });
    expect([wrapper.text(), wrapper.find('.load-more .van-loading').exists()]).toEqual([text, spinner]);
  });
});

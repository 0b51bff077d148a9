// "消息提醒": the notices the service sends to the user, paged in its order, with a mark on the unread ones.
// Every show starts again at page 1, so marks read on the detail screen are current; a deleted notice goes
// after the dialog, and the list is shown again from its first page.
import { reactive, toRef } from 'vue';
import { indexApi } from '@/core/api/endpoints';
import { succeeded, toastMsg } from '@/core/api/replies';
import { pagingState, usePagedList } from '@/core/paging';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import type { NoticeListRow as NoticeRow } from '@tervolo/contract';

export type { NoticeListRow as NoticeRow } from '@tervolo/contract';

export function useNotices() {
  const state = reactive({
    list: [] as NoticeRow[],
    paging: pagingState(),
    iconType: 'flower',
    loadText: { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' },
  });

  const notices = usePagedList<NoticeRow>({
    rows: toRef(state, 'list'),
    paging: state.paging,
    request: (page) => indexApi.getNotice(page),
  });

  // one deletion at a time; released however the call ends
  let deleting = false;

  async function deleteClick(row: NoticeRow) {
    if (deleting) return;
    deleting = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该消息' });
      if (!confirm) return;
      const reply = await succeeded(indexApi.delNotice({ notice_id: row.id }));
      if (!reply) return;
      toastMsg(reply);
      await notices.reload();
    } finally {
      deleting = false;
    }
  }

  function openClick(row: NoticeRow) {
    // the sender's name travels encoded, so that "&" or "=" in it reach the detail screen whole
    navigateTo(routeUrl('pages/information/detail', { id: row.id, nickname: row.nickname ?? '' }));
  }

  return {
    state,
    list: notices,
    show: notices.reload,
    pullDownRefresh: notices.reload,
    reachBottom: notices.reachBottom,
    deleteClick,
    openClick,
  };
}

// "我的发布": the signed-in user's own positions with the applications each has received, deletion, and the
// way to the publishing form. The list pages like every list (usePagedList); a delete is held against a
// second tap until its call has ended.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { pagingState, usePagedList } from '@/core/paging';
import { $util } from '@/core/util';
import type { PositionItem } from '@/components/order-list/types';
import { clipboard } from '@/platform/clipboard';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';

export const formRoute = 'pages/user/release/position/index';

export function useReleases() {
  const state = reactive({
    query: { page: 1, is_mine: 1 },
    list: [] as PositionItem[],
    paging: pagingState(),
  });

  const releases = usePagedList<PositionItem>({
    rows: toRef(state, 'list'),
    paging: state.paging,
    request(page) {
      state.query.page = page;
      return userApi.getPosiList({ ...state.query, page });
    },
  });

  let deleting = false;

  async function deleteClick(position: PositionItem) {
    if (deleting) return;
    deleting = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该职位' });
      if (!confirm) return;
      const reply = await succeeded(userApi.deletePosi({ id: position.id }));
      if (!reply) return;
      const reloaded = releases.reload();
      $util.msg('删除成功');
      await reloaded;
    } finally {
      deleting = false;
    }
  }

  async function copyClick(mobile: string) {
    try {
      await clipboard.setClipboardData(String(mobile));
    } catch {
      // the clipboard refused; nothing was copied
    }
  }

  function editClick(position: PositionItem) {
    navigateTo(routeUrl(formRoute, { id: position.id }));
  }

  function createClick() {
    navigateTo(routeUrl(formRoute));
  }

  return {
    state,
    releases,
    show: () => releases.reload(),
    pullDownRefresh: () => releases.reload(),
    reachBottom: () => releases.reachBottom(),
    deleteClick,
    copyClick,
    editClick,
    createClick,
  };
}

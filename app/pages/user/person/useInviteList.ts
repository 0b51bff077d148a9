// The invitation list: the invitations into organisations that the signed-in user received, paged, and his
// answer to each. Answered invitations stay in the list with their answer.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { PagedResult } from '@/core/api/types';
import type { LoadStatus } from '@/core/paging';
import { stopPullDownRefresh } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';
import { succeeded, toastMsg } from '@/core/api/replies';

export interface InviteRow {
  id: number;
  inviter: { face?: string; nickname?: string } | null;
  remark: string;
  /** 0 not answered, 1 agreed, 2 refused. */
  is_agree: number;
}

export type Answer = 1 | 2;

export function useInviteList() {
  const state = reactive({
    query: { page: 1 },
    list: [] as InviteRow[],
    last_page: 1,
    status: 'loadmore' as LoadStatus,
    loadText: ['轻轻上拉', '努力加载中', '实在没有了'],
  });

  async function load() {
    const page = state.query.page;
    const reply = await succeeded<PagedResult<InviteRow>>(userApi.getPersonList({ ...state.query }));
    if (page === 1) stopPullDownRefresh();
    if (!reply) return;
    state.last_page = Number(reply.data?.last_page) || 1;
    const rows = reply.data?.data ?? [];
    state.list = page === 1 ? rows : [...state.list, ...rows];
    // The footer tells what the next reach-bottom will do, not that a page is still on its way.
    state.status = page >= state.last_page ? 'nomore' : 'loadmore';
  }

  function reload() {
    state.query.page = 1;
    return load();
  }

  async function answerClick(row: InviteRow, answer: Answer) {
    const verb = answer === 1 ? '是否同意' : '是否拒绝';
    const { confirm } = await ui.showModal({
      title: '提示',
      content: `${verb}${row.inviter?.nickname ?? ''}邀请`,
    });
    if (!confirm) return;
    const reply = await succeeded(userApi.setEidPerson({ id: row.id, is_agree: answer }));
    if (!reply) return;
    toastMsg(reply);
    await reload();
  }

  function reachBottom() {
    state.query.page += 1;
    state.status = 'loading';
    if (state.query.page <= state.last_page) {
      void load();
      return;
    }
    setTimeout(() => (state.status = 'nomore'), 1000);
  }

  return { state, answerClick, show: reload, pullDownRefresh: reload, reachBottom };
}

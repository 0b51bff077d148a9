// The invitation list: the invitations into organisations that the signed-in user received, paged, and his
// answer to each. Answered invitations stay in the list with their answer.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { InviteRow } from '@tervolo/contract';
import { pagingState, usePagedList } from '@/core/paging';
import { useLater } from '@/core/util/useLater';
import { ui } from '@/platform/ui';
import { succeeded, toastMsg } from '@/core/api/replies';

export type { InviteRow } from '@tervolo/contract';

export type Answer = 1 | 2;

export function useInviteList() {
  const state = reactive({
    query: { page: 1 },
    list: [] as InviteRow[],
    paging: pagingState(),
    loadText: ['轻轻上拉', '努力加载中', '实在没有了'],
  });
  const list = usePagedList<InviteRow>({
    request: (page) => {
      state.query.page = page;
      return userApi.getPersonList({ ...state.query });
    },
    rows: toRef(state, 'list'),
    paging: state.paging,
  });
  const later = useLater();

  function reload() {
    return list.reload();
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

  // Past the last page the footer spins a moment before it says there is no more.
  function reachBottom() {
    if (state.paging.page < state.paging.last_page) {
      void list.reachBottom();
      return;
    }
    state.paging.status = 'loading';
    later(1000, () => (state.paging.status = 'nomore'));
  }

  return { state, list, answerClick, show: reload, pullDownRefresh: reload, reachBottom };
}

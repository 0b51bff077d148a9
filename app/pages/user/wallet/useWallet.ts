// "我的钱包": the balance and the total earned from the profile, and the income or the withdrawal records,
// paged. Every show starts again on the income tab at page 1, so coming back from a withdrawal shows it fresh.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { pagingState, usePagedList } from '@/core/paging';
import { useSessionStore } from '@/core/session/store';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';

export interface WalletRow {
  /** Yuan with two decimals, as the service writes every amount. */
  amount: string;
  create_time: string;
  describe?: string;
  /** A withdrawal's state (pending, paid, refused), in words, and why a refused one was refused. */
  status?: string;
  status_text?: string;
  remark?: string;
}

/** 0 income, 1 withdrawals. */
export type WalletTab = 0 | 1;

export function useWallet() {
  const store = useSessionStore();
  const state = reactive({
    tabIndex: 0 as WalletTab,
    walletList: [] as WalletRow[],
    paging: pagingState(),
  });

  // a reply for the other tab, or for an older first page, is dropped by the list
  const list = usePagedList<WalletRow>({
    rows: toRef(state, 'walletList'),
    paging: state.paging,
    request(page) {
      const load = state.tabIndex === 0 ? userApi.getIncome : userApi.getWithdrawal;
      return load({ page });
    },
  });

  function tabClick(tab: WalletTab) {
    // the rows of one tab are never drawn under the other's label and sign
    if (tab !== state.tabIndex) state.walletList = [];
    state.tabIndex = tab;
    return list.reload();
  }

  function show() {
    return tabClick(0);
  }

  function earningsClick() {
    navigateTo(routeUrl('pages/user/wallet/earnings'));
  }

  function withdrawClick() {
    navigateTo(routeUrl('pages/user/wallet/withdraw'));
  }

  return {
    state,
    store,
    list,
    show,
    tabClick,
    pullDownRefresh: list.reload,
    reachBottom: list.reachBottom,
    earningsClick,
    withdrawClick,
  };
}

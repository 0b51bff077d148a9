// "收益记录": the income records with what each was for, ten a page, from page 1 on every show.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { pagingState, usePagedList } from '@/core/paging';
import type { WalletRow } from './useWallet';

export function useEarnings() {
  const state = reactive({
    query: { limit: 10 },
    incomeList: [] as WalletRow[],
    paging: pagingState(),
  });

  const list = usePagedList<WalletRow>({
    rows: toRef(state, 'incomeList'),
    paging: state.paging,
    request: (page) => userApi.getIncomeList({ page, limit: state.query.limit }),
  });

  return {
    state,
    list,
    show: list.reload,
    pullDownRefresh: list.reload,
    reachBottom: list.reachBottom,
  };
}

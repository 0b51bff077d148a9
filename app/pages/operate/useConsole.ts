// The operations console: the user's own shares and the shares made with him, filtered by name, and the ways
// from a share to its content, to the composer and to its deletion.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { usePagedList } from '@/core/paging';
import { $util } from '@/core/util';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import type { ShareEditRecord, ShareRow } from './shareTypes';

/** 1: "我的分享", 2: "他人分享". */
export type ConsoleTab = 1 | 2;

export function useConsole() {
  const state = reactive({
    zlTypes: 1 as ConsoleTab,
    zlShareQuery: { page: 1, limit: 100000, title: '', types: 0 },
    shareList: [] as ShareRow[],
    background: '#E9F2FF',
  });

  /** Only the user's own shares can be edited, and only those made for organisation nodes. */
  function canEdit(row: ShareRow): boolean {
    return state.zlTypes === 1 && Number(row.org_type) === 1;
  }

  // One call brings the whole list (`limit` 100000), so there is only ever page 1. Each load is a new first
  // page: the reply of an older one (another tab, an earlier search) is dropped.
  const shares = usePagedList<ShareRow>({
    rows: toRef(state, 'shareList'),
    request(page) {
      const load = state.zlTypes === 1 ? userApi.getMyShareList : userApi.getOtherShareList;
      return load({ ...state.zlShareQuery, page });
    },
  });

  function getShareList() {
    return shares.reload();
  }

  function confirmSearchZl() {
    void getShareList();
  }

  function zlShareClick(tab: ConsoleTab) {
    if (tab === state.zlTypes) return;
    state.zlTypes = tab;
    void getShareList();
  }

  // One deletion at a time: a second tap while one is on its way sends nothing. Released however it ends.
  let deleting = false;

  async function deleteShare(row: Pick<ShareRow, 'id' | 'name'>) {
    if (deleting) return;
    deleting = true;
    try {
      await confirmAndDelete(row);
    } finally {
      deleting = false;
    }
  }

  async function confirmAndDelete(row: Pick<ShareRow, 'id' | 'name'>) {
    const tab = state.zlTypes;
    const { confirm } = await ui.showModal({ title: '提示', content: `是否删除${row.name}分享` });
    if (!confirm) return;
    const remove = tab === 1 ? userApi.delMyShare : userApi.delOtherShare;
    const reply = await remove({ id: row.id }).catch(() => null);
    if (!reply) return;
    $util.msg(reply.msg);
    state.zlShareQuery.title = '';
    void getShareList();
  }

  function detailClick(row: ShareRow) {
    navigateTo(routeUrl('pages/operate/ammition', { name: row.name, id: row.id, zlTypes: state.zlTypes }));
  }

  function zlOperationClick(row: ShareRow) {
    const record: ShareEditRecord = {
      id: row.id,
      types: row.types,
      org_ids: row.org_ids_arr,
      data_ids: row.data_ids_arr,
      name: row.name,
      data_type: row.data_type,
      org_type: 1,
    };
    const route = Number(row.data_type) === 2 ? 'pages/operation/index' : 'pages/operation/detail';
    navigateTo(routeUrl(route, { query: JSON.stringify(record) }));
  }

  function createdClick() {
    navigateTo(routeUrl('pages/operate/detail'));
  }

  return {
    state,
    list: shares,
    canEdit,
    getShareList,
    confirmSearchZl,
    zlShareClick,
    deleteShare,
    detailClick,
    zlOperationClick,
    createdClick,
  };
}

// One member's library, opened from the member library: the library's two lists (useRecordLists) over his
// records, with the company's categories, and without category management or sharing. His id travels as
// `member_id` with every list, deletion and batch request, and as `user_id` with an upload.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { refreshProfile } from '@/core/session/profile';
import type { TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import { pickerSlots } from '@/pages/material/pickerSlots';
import { recordListState, useRecordLists, type RecordPicker } from '@/pages/material/useRecordLists';

function profileState() {
  const lists = recordListState();
  return {
    ...lists,
    pageTitle: '',
    query: { ...lists.query, member_id: '' as TreeId },
    batchQuery: { ...lists.batchQuery, member_id: '' as TreeId },
  };
}

export function useMemberProfile() {
  const state = reactive(profileState());
  const pickers = pickerSlots<RecordPicker>();
  const lists = useRecordLists(state, {
    pickers,
    categoryTree: userApi.getCompanyCateList,
    tabSwitchCategory: 'empty',
  });
  const { toFirstPage, loadCurrentList, getCategoryTree } = lists;
  const quietProfile = () => void refreshProfile().catch(() => null);

  function load(query: Record<string, string>) {
    state.pageTitle = `${query.nickname ?? ''}资料库`;
    state.query.member_id = query.user_id ?? '';
    state.batchQuery.member_id = query.user_id ?? '';
  }

  function show() {
    toFirstPage({ clearKeyword: false });
    const list = loadCurrentList();
    void getCategoryTree(2);
    void getCategoryTree(1);
    quietProfile();
    return list;
  }

  /** The category trees are not reloaded here. */
  async function pullDownRefresh() {
    $util.loading('刷新中...');
    toFirstPage({ clearKeyword: true });
    await loadCurrentList();
    quietProfile();
  }

  return { ...lists, state, bindPicker: pickers.bindPicker, load, show, pullDownRefresh };
}

export type MemberProfile = ReturnType<typeof useMemberProfile>;

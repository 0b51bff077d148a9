// One member's library, opened from the member library: the library's two lists (useRecordLists) over his
// records, with the company's categories, and without category management or sharing. His id travels as
// `member_id` with every list, deletion and batch request, and as `user_id` with an upload.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { refreshProfile } from '@/core/session/profile';
import type { TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import { pickerSlots } from '@/components/tree-picker/pickerSlots';
import { recordListState, useRecordLists, type RecordPicker } from '@/components/record-lists/useRecordLists';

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

  // One deletion at a time: a second confirmed delete while the first call is on its way sends nothing (the
  // batch holds its own guard). The flag is released however the call ends.
  let acting = false;
  function oneAtATime<A extends unknown[]>(action: (...args: A) => unknown) {
    return async (...args: A) => {
      if (acting) return;
      acting = true;
      try {
        await action(...args);
      } finally {
        acting = false;
      }
    };
  }

  return {
    ...lists,
    state,
    bindPicker: pickers.bindPicker,
    load,
    show,
    pullDownRefresh,
    deleteMaterialClick: oneAtATime(lists.deleteMaterialClick),
    certificateDeleteClick: oneAtATime(lists.certificateDeleteClick),
  };
}

export type MemberProfile = ReturnType<typeof useMemberProfile>;

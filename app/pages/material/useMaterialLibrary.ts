// The "资料库" tab's state and handlers: the user's own two lists (useRecordLists) and around them the organisation
// tree and sharing, the cloud storage setting, and what showing, refreshing and switching company reload. The
// screen draws this state; tests drive it directly.
import { reactive } from 'vue';
import { indexApi, userApi } from '@/core/api/endpoints';
import { quiet, toastMsg } from '@/core/api/replies';
import { refreshProfile } from '@/core/session/profile';
import { clearTreeChecks, collectCheckedIds } from '@/core/tree/walks';
import type { OrgNode, TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { pickerSlots } from '@/components/tree-picker/pickerSlots';
import {
  recordListState,
  useRecordLists,
  type RecordPicker,
  type RecordType,
} from '@/components/record-lists/useRecordLists';

/** The tree pickers of the screen and of its category management. */
export type PickerName =
  RecordPicker | 'materialParent' | 'certificateParent' | 'materialEditor' | 'certificateEditor';

export const orgDecisionDelayMs = 500;

export type ShareRecord = {
  data_ids: TreeId[];
  org_ids: TreeId[];
  name: string;
  types: RecordType;
  data_type: 1 | 2;
  org_type: 1;
  id?: TreeId;
};

export function libraryState() {
  return {
    ...recordListState(),
    categoryShow: false,
    categoryQuery: { title: '', pid: '' as TreeId, type: 2 as RecordType },
    categoryTitle: '添加资料分类',
    selectText: '选择上级资料类型',
    plceholderText: '请输入资料类型',
    downShow: true,
    operationShow: false,
    updataQuery: { title: '', id: '' as TreeId, type: 1 as RecordType, pid: '' as TreeId },
    memberShow: false,
    memberList: [] as OrgNode[],
    materialQuery: {
      data_ids: [],
      org_ids: [],
      name: '',
      types: 2,
      data_type: 2,
      org_type: 1,
    } as ShareRecord,
    titleShow: false,
    is_cloud: 0,
  };
}

export type LibraryState = ReturnType<typeof libraryState>;

export function useMaterialLibrary() {
  const state = reactive(libraryState());
  const pickers = pickerSlots<PickerName>();
  const lists = useRecordLists(state, {
    pickers,
    categoryTree: userApi.getCategoryList,
    tabSwitchCategory: 'omit',
  });
  const { toFirstPage, loadCurrentList, getCategoryTree } = lists;

  async function getOrgTree() {
    try {
      const reply = await userApi.getOrgTree();
      const tree = Array.isArray(reply.data) ? (reply.data as OrgNode[]) : [];
      clearTreeChecks(tree);
      state.memberList = tree;
    } catch {
      // the tree stays as it was
    }
  }

  async function getCloudSetting() {
    try {
      const reply = await indexApi.getAppVision();
      state.is_cloud = Number(reply.data?.is_cloud ?? 0);
    } catch {
      // the block keeps its last state
    }
  }

  function reloadTrees() {
    quiet(getCategoryTree(2));
    quiet(getCategoryTree(1));
    quiet(getOrgTree());
  }

  // Lifecycle

  function screenShow() {
    quiet(getCloudSetting());
    reloadTrees();
    quiet(refreshProfile());
    return loadCurrentList();
  }

  function pullDownRefresh() {
    $util.loading('刷新中...');
    toFirstPage({ clearKeyword: true });
    const list = loadCurrentList();
    reloadTrees();
    quiet(refreshProfile());
    return list;
  }

  /** After the switcher's `user/set` succeeded; the switcher refreshes the profile itself. */
  function companySwitched() {
    $util.loading('刷新中...');
    toFirstPage({ clearKeyword: true });
    const list = loadCurrentList();
    reloadTrees();
    return list;
  }

  /** A tab also sets the kind of record a share from it carries. */
  function tabClick(index: number) {
    state.materialQuery.types = index === 0 ? 2 : 1;
    return lists.tabClick(index);
  }

  // Sharing

  function certificateShareClick() {
    if (!state.opeItem) return;
    state.materialQuery.data_ids = [state.opeItem.id];
    state.memberShow = true;
  }

  function shareClick(id: TreeId, title: string) {
    state.materialQuery.data_ids = [id];
    state.materialQuery.name = title;
    state.memberShow = true;
  }

  /** Collects the ticked nodes now and decides after the tree walk's pause, as every tree screen does. */
  function orgConfirmClick(): Promise<void> {
    state.materialQuery.org_ids = [];
    collectCheckedIds(state.memberList, state.materialQuery.org_ids);
    return new Promise((resolve) => {
      setTimeout(() => {
        if (state.materialQuery.org_ids.length > 0) {
          state.memberShow = false;
          state.titleShow = true;
        } else {
          $util.msg('当前选择没有成员');
        }
        resolve();
      }, orgDecisionDelayMs);
    });
  }

  // Held from sending the share until its call has ended: a double tap on "确定" makes one share.
  let sharing = false;

  async function submitShareClick() {
    if (!state.materialQuery.name.trim()) {
      $util.msg('请输入共享名称');
      return;
    }
    if (sharing) return;
    sharing = true;
    try {
      const reply = await userApi.setShare(state.materialQuery).catch(() => null);
      if (reply?.code !== 200) return;
      state.titleShow = false;
      toastMsg(reply);
    } finally {
      sharing = false;
    }
  }

  function cloudClick() {
    if (lists.loginGate()) navigateTo(routeUrl('pages/vip/index'));
  }

  return {
    ...lists,
    state,
    bindPicker: pickers.bindPicker,
    showPicker: pickers.showPicker,
    screenShow,
    pullDownRefresh,
    companySwitched,
    tabClick,
    certificateShareClick,
    shareClick,
    orgConfirmClick,
    submitShareClick,
    cloudClick,
  };
}

export type MaterialLibrary = ReturnType<typeof useMaterialLibrary>;

// The "资料库" tab's state and handlers: the two paged lists with keyword and category filter, batch category,
// deletion, certificate operations, sharing with parts of the organisation, and what showing, refreshing and
// switching company reload. The screen draws this state; tests drive it directly.
import { reactive } from 'vue';
import { indexApi, userApi } from '@/core/api/endpoints';
import type { LoadStatus } from '@/core/paging';
import { refreshProfile } from '@/core/session/profile';
import { useSessionStore } from '@/core/session/store';
import { clearTreeChecks, collectCheckedIds } from '@/core/tree/walks';
import type { CategoryNode, OrgNode, TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import type { PickedNode, TreePickerHandle } from '@/components/tree-picker';
import { certificateSaveTexts, saveRecordFiles } from '@/components/document-list/saveFiles';
import type { MaterialItem } from '@/components/document-list/types';

/** The tree pickers of the screen and of its category management. */
export type PickerName =
  | 'materialCategory'
  | 'certificateBatch'
  | 'certificateFilter'
  | 'materialParent'
  | 'certificateParent'
  | 'materialEditor'
  | 'certificateEditor';

/** 2 materials, 1 certificates: the service's kind of a record or a category. */
export type RecordType = 1 | 2;

export const orgDecisionDelayMs = 500;

export type ListQuery = { page: number; title: string; cate_id?: TreeId };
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
    tabIndex: 0,
    query: { page: 1, title: '' } as ListQuery,
    refreshShow: true,
    last_page: 1,
    status: 'loadmore' as LoadStatus,
    materialList: [] as MaterialItem[],
    materialListOne: [] as MaterialItem[],
    buts: ['全部', '分类'],
    triangleNum: 0,
    triangleText: '',
    range: [] as CategoryNode[],
    rangeOne: [] as CategoryNode[],
    batchShow: true,
    batchQuery: { cate_id: '' as TreeId, ids: [] as TreeId[], type: 2 as RecordType },
    batchText: '请选择资料类型',
    typeText: '资料',
    materlalShow: false,
    categoryShow: false,
    categoryQuery: { title: '', pid: '' as TreeId, type: 2 as RecordType },
    categoryTitle: '添加资料分类',
    selectText: '选择上级资料类型',
    plceholderText: '请输入资料类型',
    downShow: true,
    operationShow: false,
    updataQuery: { title: '', id: '' as TreeId, type: 1 as RecordType, pid: '' as TreeId },
    certificateShow: false,
    opeItem: null as MaterialItem | null,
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
  const store = useSessionStore();
  const state = reactive(libraryState());
  const pickers: Partial<Record<PickerName, TreePickerHandle | null>> = {};

  const onMaterials = () => state.tabIndex === 0;
  const tabType = (): RecordType => (onMaterials() ? 2 : 1);
  const currentList = () => (onMaterials() ? state.materialList : state.materialListOne);

  const binders = new Map<PickerName, (handle: unknown) => void>();
  /** A function template ref, the same one on every render: the screen binds each picker under its name. */
  function bindPicker(name: PickerName) {
    let bind = binders.get(name);
    if (!bind) {
      bind = (handle: unknown) => {
        pickers[name] = (handle as TreePickerHandle | null) ?? null;
      };
      binders.set(name, bind);
    }
    return bind;
  }
  function showPicker(name: PickerName) {
    pickers[name]?._show();
  }

  /** A new first page also gives the footer back its "more" state, which paging itself never restores. */
  function toFirstPage({ clearKeyword }: { clearKeyword: boolean }) {
    state.query.page = 1;
    state.status = 'loadmore';
    if (clearKeyword) state.query.title = '';
    state.refreshShow = true;
  }

  function endListLoad() {
    stopPullDownRefresh();
    ui.hideLoading();
  }

  async function getMaterialList() {
    // A chosen material category filters this one request; later pages and reloads are unfiltered.
    const carried = state.query.cate_id;
    try {
      const reply = await userApi.getMaterialList(state.query);
      if (reply.code !== 200) return;
      const rows = takeRows(reply.data);
      state.materialList = state.refreshShow ? rows : [...state.materialList, ...rows];
    } catch {
      // the client has shown why; the rows stay
    } finally {
      if (carried !== undefined && state.query.cate_id === carried) delete state.query.cate_id;
      endListLoad();
    }
  }

  async function getCertificateList() {
    try {
      const reply = await userApi.getCertificateList(state.query);
      if (reply.code !== 200) return;
      const rows = takeRows(reply.data);
      state.materialListOne = state.query.page === 1 ? rows : [...state.materialListOne, ...rows];
    } catch {
      // the client has shown why; the rows stay
    } finally {
      endListLoad();
    }
  }

  function takeRows(data: { data?: MaterialItem[]; last_page?: number } | null): MaterialItem[] {
    state.last_page = Number(data?.last_page ?? 1);
    const rows = Array.isArray(data?.data) ? data.data : [];
    for (const row of rows) row.check = false;
    return rows;
  }

  function loadCurrentList() {
    return onMaterials() ? getMaterialList() : getCertificateList();
  }

  async function getCategoryTree(type: RecordType) {
    try {
      const reply = await userApi.getCategoryList({ type });
      if (reply.code !== 200) return;
      const tree = Array.isArray(reply.data) ? (reply.data as CategoryNode[]) : [];
      if (type === 2) state.range = tree;
      else state.rangeOne = tree;
    } catch {
      // the tree stays as it was
    }
  }

  async function getOrgTree() {
    try {
      const reply = await userApi.getOrgTree();
      if (reply.code !== 200) return;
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
      if (reply.code === 200) state.is_cloud = Number(reply.data?.is_cloud ?? 0);
    } catch {
      // the block keeps its last state
    }
  }

  const quiet = (step: Promise<unknown>) => void step.catch(() => {});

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
    toFirstPage({ clearKeyword: false });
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

  function reachBottom() {
    if (state.query.page >= state.last_page) {
      state.status = 'nomore';
      return;
    }
    state.refreshShow = false;
    state.status = 'loading';
    state.query.page += 1;
    return loadCurrentList();
  }

  /** After the switcher's `user/set` succeeded; the switcher refreshes the profile itself. */
  function companySwitched() {
    $util.loading('刷新中...');
    toFirstPage({ clearKeyword: true });
    const list = loadCurrentList();
    reloadTrees();
    return list;
  }

  // Search, tabs and chips

  function searchConfirm() {
    toFirstPage({ clearKeyword: false });
    return loadCurrentList();
  }

  function tabClick(index: number) {
    state.triangleNum = 0;
    state.buts = ['全部', '分类'];
    state.tabIndex = index;
    // The chips read "全部" again, so no request may carry a category the user no longer sees.
    delete state.query.cate_id;
    toFirstPage({ clearKeyword: true });
    state.materialQuery.types = index === 0 ? 2 : 1;
    return loadCurrentList();
  }

  function chipClick(index: number, label: string) {
    state.triangleText = label;
    state.triangleNum = index;
    if (index === 0) {
      delete state.query.cate_id;
      toFirstPage({ clearKeyword: true });
      return loadCurrentList();
    }
    state.batchShow = true;
    showPicker(onMaterials() ? 'materialCategory' : 'certificateFilter');
  }

  function materialCategoryConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    if (!state.batchShow) return takeBatchCategory(node);
    state.query.cate_id = node.id;
    toFirstPage({ clearKeyword: false });
    state.buts[1] = node.title;
    return getMaterialList();
  }

  function certificateFilterConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.buts[1] = node.title;
    state.query.cate_id = node.id;
    toFirstPage({ clearKeyword: false });
    return getCertificateList();
  }

  // Batch category

  function batchClick() {
    const materials = onMaterials();
    state.batchQuery.type = tabType();
    state.typeText = materials ? '资料' : '证书';
    state.batchText = materials ? '请选择资料类型' : '请选择证书类型';
    state.batchQuery.ids = currentList()
      .filter((row) => row.check === true)
      .map((row) => row.id);
    if (state.batchQuery.ids.length === 0) {
      $util.msg(`请选择要设置的${state.typeText}`);
      return;
    }
    state.materlalShow = true;
  }

  function batchCategoryFieldClick() {
    state.materlalShow = false;
    state.batchShow = false;
    showPicker(onMaterials() ? 'materialCategory' : 'certificateBatch');
  }

  function takeBatchCategory(node: PickedNode) {
    state.batchQuery.cate_id = node.id;
    state.batchText = node.title;
    state.materlalShow = true;
  }

  function certificateBatchConfirm(nodes: PickedNode[]) {
    if (nodes[0]) takeBatchCategory(nodes[0]);
  }

  /** Leaving a batch category picker without a choice goes back to the batch pop-up. */
  function batchPickerCancel() {
    if (!state.batchShow) state.materlalShow = true;
  }

  async function batchConfirmClick() {
    if (state.batchQuery.cate_id === '' || state.batchQuery.cate_id == null) {
      $util.msg('请选择分类');
      return;
    }
    const reply = await userApi.setBatchCategory(state.batchQuery).catch(() => null);
    if (reply?.code !== 200) return;
    state.materlalShow = false;
    $util.msg(reply.msg);
    toFirstPage({ clearKeyword: false });
    await loadCurrentList();
  }

  // Deletion and certificate operations

  async function deleteMaterialClick(id: TreeId) {
    const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该资料' });
    if (!confirm) return;
    const reply = await userApi.delMaterial({ id }).catch(() => null);
    if (reply?.code !== 200) return;
    toFirstPage({ clearKeyword: true });
    const list = getMaterialList();
    $util.msg(reply.msg);
    await list;
  }

  function operateClick(item: MaterialItem) {
    state.opeItem = item;
    state.certificateShow = true;
  }

  function certificateShareClick() {
    if (!state.opeItem) return;
    state.materialQuery.data_ids = [state.opeItem.id];
    state.memberShow = true;
  }

  function certificateDownloadClick() {
    state.certificateShow = false;
    if (!state.opeItem) return;
    return saveRecordFiles(state.opeItem, certificateSaveTexts);
  }

  async function certificateDeleteClick() {
    state.certificateShow = false;
    const item = state.opeItem;
    if (!item) return;
    const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该证书' });
    if (!confirm) return;
    const reply = await userApi.delCertificate({ id: item.id }).catch(() => null);
    if (reply?.code !== 200) return;
    toFirstPage({ clearKeyword: true });
    const list = getCertificateList();
    $util.msg(reply.msg);
    await list;
  }

  // Sharing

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

  async function submitShareClick() {
    if (!state.materialQuery.name.trim()) {
      $util.msg('请输入共享名称');
      return;
    }
    const reply = await userApi.setShare(state.materialQuery).catch(() => null);
    if (reply?.code !== 200) return;
    state.titleShow = false;
    $util.msg(reply.msg);
  }

  // Navigation out

  function loginGate(): boolean {
    if (store.hasLogin) return true;
    $util.msg('请先登录');
    return false;
  }

  function uploadClick() {
    if (loginGate()) navigateTo(routeUrl('pages/material/upload/index', { tabIndex: state.tabIndex }));
  }

  function cloudClick() {
    if (loginGate()) navigateTo(routeUrl('pages/vip/index'));
  }

  return {
    state,
    store,
    tabType,
    bindPicker,
    showPicker,
    getCategoryTree,
    screenShow,
    pullDownRefresh,
    reachBottom,
    companySwitched,
    searchConfirm,
    tabClick,
    chipClick,
    materialCategoryConfirm,
    certificateFilterConfirm,
    batchClick,
    batchCategoryFieldClick,
    certificateBatchConfirm,
    batchPickerCancel,
    batchConfirmClick,
    deleteMaterialClick,
    operateClick,
    certificateShareClick,
    certificateDownloadClick,
    certificateDeleteClick,
    shareClick,
    orgConfirmClick,
    submitShareClick,
    uploadClick,
    cloudClick,
  };
}

export type MaterialLibrary = ReturnType<typeof useMaterialLibrary>;

// The two paged lists of a library, materials and certificates, with keyword and category filter, batch
// category, deletion, certificate download and the upload button. The library tab runs them over the user's own
// records; a member's profile over one member's, and then every list, deletion and batch request carries his
// `member_id` (present in `query` and `batchQuery` only on that screen). Each list pages on its own
// (usePagedList); every load starts again at page 1 except reaching the bottom.
import { toRef } from 'vue';
import { toastMsg } from '@/core/api/replies';
import { useSessionStore } from '@/core/session/store';
import { userApi } from '@/core/api/endpoints';
import type { ResponseEnvelope } from '@/core/api/types';
import { pagingState, usePagedList } from '@/core/paging';
import type { CategoryNode, TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import type { PickedNode } from '@/components/tree-picker';
import { certificateSaveTexts, saveRecordFiles } from '@/components/document-list/saveFiles';
import type { MaterialItem } from '@/components/document-list/types';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import type { PickerSlots } from '@/components/tree-picker/pickerSlots';

/** 2 materials, 1 certificates: the service's kind of a record or a category. */
export type RecordType = 1 | 2;

/** The category pickers of the lists: filter or batch category. */
export type RecordPicker = 'materialCategory' | 'certificateBatch' | 'certificateFilter';

/** The list request without its page, which each list keeps for itself. */
export type ListQuery = { title: string; cate_id?: TreeId; member_id?: TreeId };
export type BatchQuery = { cate_id: TreeId; ids: TreeId[]; type: RecordType; member_id?: TreeId };

export function recordListState() {
  return {
    tabIndex: 0,
    query: { title: '' } as ListQuery,
    /** Each tab's list pages on its own: a late reply of one never moves the other's footer. */
    paging: { materials: pagingState(), certificates: pagingState() },
    materialList: [] as MaterialItem[],
    materialListOne: [] as MaterialItem[],
    buts: ['全部', '分类'],
    triangleNum: 0,
    triangleText: '',
    range: [] as CategoryNode[],
    rangeOne: [] as CategoryNode[],
    batchShow: true,
    batchQuery: { cate_id: '', ids: [], type: 2 } as BatchQuery,
    batchText: '请选择资料类型',
    typeText: '资料',
    materlalShow: false,
    certificateShow: false,
    opeItem: null as MaterialItem | null,
  };
}

export type RecordListState = ReturnType<typeof recordListState>;

export interface RecordListOptions {
  pickers: PickerSlots<RecordPicker>;
  /** The category trees offered: the user's own (`category/getList`) or the company's (`category/getCateList`). */
  categoryTree: (fields: { type: RecordType }) => Promise<ResponseEnvelope>;
  /**
   * What a tab switch leaves of the category filter: no `cate_id` at all, or an empty one, which the first
   * request of the new tab then carries.
   */
  tabSwitchCategory: 'omit' | 'empty';
}

export function useRecordLists(state: RecordListState, options: RecordListOptions) {
  const store = useSessionStore();
  const { showPicker } = options.pickers;

  const onMaterials = () => state.tabIndex === 0;
  const tabType = (): RecordType => (onMaterials() ? 2 : 1);
  const currentList = () => (onMaterials() ? state.materialList : state.materialListOne);
  const memberField = () => (state.query.member_id === undefined ? {} : { member_id: state.query.member_id });

  const untick = (rows: MaterialItem[]) => {
    for (const row of rows) row.check = false;
  };

  const materials = usePagedList<MaterialItem>({
    rows: toRef(state, 'materialList'),
    paging: state.paging.materials,
    prepare: untick,
    request(page) {
      // A chosen material category filters this one request; later pages and reloads are unfiltered. A newer
      // choice made while the request was out stays for its own request.
      const fields = { page, ...state.query };
      return userApi.getMaterialList(fields).finally(() => {
        const carried = fields.cate_id;
        if (carried !== undefined && carried !== '' && state.query.cate_id === carried)
          delete state.query.cate_id;
      });
    },
  });

  const certificates = usePagedList<MaterialItem>({
    rows: toRef(state, 'materialListOne'),
    paging: state.paging.certificates,
    prepare: untick,
    request: (page) => userApi.getCertificateList({ page, ...state.query }),
  });

  /** The paged list of the tab in view. */
  const currentPaged = () => (onMaterials() ? materials : certificates);

  /** Every list load of these screens starts again at page 1; some also drop the keyword first. */
  function toFirstPage({ clearKeyword }: { clearKeyword: boolean }) {
    if (clearKeyword) state.query.title = '';
  }

  const getMaterialList = () => materials.reload();
  const getCertificateList = () => certificates.reload();

  /** The tab in view from its first page. */
  function loadCurrentList() {
    return currentPaged().reload();
  }

  async function getCategoryTree(type: RecordType) {
    try {
      const reply = await options.categoryTree({ type });
      const tree = Array.isArray(reply.data) ? (reply.data as CategoryNode[]) : [];
      if (type === 2) state.range = tree;
      else state.rangeOne = tree;
    } catch {
      // the tree stays as it was
    }
  }

  function reachBottom() {
    return currentPaged().reachBottom();
  }

  // Search, tabs and chips

  function searchConfirm() {
    return loadCurrentList();
  }

  function tabClick(index: number) {
    state.triangleNum = 0;
    state.buts = ['全部', '分类'];
    state.tabIndex = index;
    toFirstPage({ clearKeyword: true });
    // The chips read "全部" again, so no request may carry a category the user no longer sees.
    if (options.tabSwitchCategory === 'empty') state.query.cate_id = '';
    else delete state.query.cate_id;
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
    state.buts[1] = String(node.title ?? '');
    return getMaterialList();
  }

  function certificateFilterConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.buts[1] = String(node.title ?? '');
    state.query.cate_id = node.id;
    return getCertificateList();
  }

  // Batch category

  function batchClick() {
    const onMaterialsTab = onMaterials();
    state.batchQuery.type = tabType();
    state.typeText = onMaterialsTab ? '资料' : '证书';
    state.batchText = onMaterialsTab ? '请选择资料类型' : '请选择证书类型';
    // A new batch asks for its category: the last batch's one would move these rows without a word.
    state.batchQuery.cate_id = '';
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
    state.batchText = String(node.title ?? '');
    state.materlalShow = true;
  }

  function certificateBatchConfirm(nodes: PickedNode[]) {
    if (nodes[0]) takeBatchCategory(nodes[0]);
  }

  /** Leaving a batch category picker without a choice goes back to the batch pop-up. */
  function batchPickerCancel() {
    if (!state.batchShow) state.materlalShow = true;
  }

  // Held from sending the batch until its call has ended, so that a double tap sends once.
  let batching = false;

  async function batchConfirmClick() {
    if (state.batchQuery.cate_id === '' || state.batchQuery.cate_id == null) {
      $util.msg('请选择分类');
      return;
    }
    if (batching) return;
    batching = true;
    try {
      const reply = await userApi.setBatchCategory(state.batchQuery).catch(() => null);
      if (reply?.code !== 200) return;
      state.materlalShow = false;
      toastMsg(reply);
      await loadCurrentList();
    } finally {
      batching = false;
    }
  }

  // Deletion and certificate operations

  // Records whose deletion is under way, from the tap through the dialog to the reply: a second tap on one of
  // them sends nothing.
  const deleting = new Set<string>();

  async function deleteOnce(key: string, remove: () => Promise<void>) {
    if (deleting.has(key)) return;
    deleting.add(key);
    try {
      await remove();
    } finally {
      deleting.delete(key);
    }
  }

  function deleteMaterialClick(id: TreeId) {
    return deleteOnce(`material-${id}`, async () => {
      const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该资料' });
      if (!confirm) return;
      const reply = await userApi.delMaterial({ id, ...memberField() }).catch(() => null);
      if (reply?.code !== 200) return;
      toFirstPage({ clearKeyword: true });
      const list = getMaterialList();
      toastMsg(reply);
      await list;
    });
  }

  function operateClick(item: MaterialItem) {
    state.opeItem = item;
    state.certificateShow = true;
  }

  function certificateDownloadClick() {
    state.certificateShow = false;
    if (!state.opeItem) return;
    return saveRecordFiles(state.opeItem, certificateSaveTexts);
  }

  function certificateDeleteClick() {
    state.certificateShow = false;
    const item = state.opeItem;
    if (!item) return;
    return deleteOnce(`certificate-${item.id}`, async () => {
      const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该证书' });
      if (!confirm) return;
      const reply = await userApi.delCertificate({ id: item.id, ...memberField() }).catch(() => null);
      if (reply?.code !== 200) return;
      toFirstPage({ clearKeyword: true });
      const list = getCertificateList();
      toastMsg(reply);
      await list;
    });
  }

  // Navigation out

  function loginGate(): boolean {
    if (store.hasLogin) return true;
    $util.msg('请先登录');
    return false;
  }

  /** Uploads go to the library shown: a member's profile names him as `user_id`. */
  function uploadClick() {
    if (!loginGate()) return;
    const query: Record<string, string | number> = { tabIndex: state.tabIndex };
    if (state.query.member_id !== undefined) query.user_id = state.query.member_id;
    navigateTo(routeUrl('pages/material/upload/index', query));
  }

  return {
    store,
    materials,
    certificates,
    currentPaged,
    tabType,
    toFirstPage,
    loadCurrentList,
    getCategoryTree,
    loginGate,
    reachBottom,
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
    certificateDownloadClick,
    certificateDeleteClick,
    uploadClick,
  };
}

/** What the shared parts of both library screens draw and call. */
export type RecordLists = ReturnType<typeof useRecordLists> & {
  state: RecordListState;
  bindPicker: PickerSlots<RecordPicker>['bindPicker'];
};

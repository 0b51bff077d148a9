// One member's library, opened from the member library: his materials and certificates with search, category
// filter, paging, batch category, deletion and certificate download. Every list, deletion and batch request
// carries his id as `member_id`; the categories are the company's; uploads go to his library.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { PagedResult } from '@/core/api/types';
import type { LoadStatus } from '@/core/paging';
import { refreshProfile } from '@/core/session/profile';
import { useSessionStore } from '@/core/session/store';
import type { CategoryNode, TreeId } from '@/core/tree/types';
import { $util } from '@/core/util';
import type { PickedNode, TreePickerHandle } from '@/components/tree-picker';
import { certificateSaveTexts, saveRecordFiles } from '@/components/document-list/saveFiles';
import type { MaterialItem } from '@/components/document-list/types';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import { succeeded, toastMsg } from '../replies';

export type ProfilePicker = 'materialCategory' | 'certificateBatch' | 'certificateFilter';
type RecordType = 1 | 2;

function profileState() {
  return {
    pageTitle: '',
    tabIndex: 0,
    query: { page: 1, title: '', member_id: '' as TreeId } as {
      page: number;
      title: string;
      member_id: TreeId;
      cate_id?: TreeId;
    },
    refreshShow: true,
    last_page: 1,
    status: 'loadmore' as LoadStatus,
    loadText: ['轻轻上拉', '努力加载中', '实在没有了'],
    materialList: [] as MaterialItem[],
    materialListOne: [] as MaterialItem[],
    buts: ['全部', '分类'],
    triangleNum: 0,
    triangleText: '',
    range: [] as CategoryNode[],
    rangeOne: [] as CategoryNode[],
    batchShow: true,
    batchQuery: {
      cate_id: '' as TreeId,
      ids: [] as TreeId[],
      type: 2 as RecordType,
      member_id: '' as TreeId,
    },
    batchText: '请选择资料类型',
    typeText: '资料',
    materlalShow: false,
    certificateShow: false,
    opeItem: null as MaterialItem | null,
  };
}

export function useMemberProfile({
  picker,
}: {
  picker: (name: ProfilePicker) => TreePickerHandle | null | undefined;
}) {
  const store = useSessionStore();
  const state = reactive(profileState());
  const onMaterials = () => state.tabIndex === 0;

  function toFirstPage({ clearKeyword }: { clearKeyword: boolean }) {
    state.query.page = 1;
    state.refreshShow = true;
    state.status = 'loadmore';
    if (clearKeyword) state.query.title = '';
  }

  function takeRows(data: PagedResult<MaterialItem> | null | undefined): MaterialItem[] {
    state.last_page = Number(data?.last_page) || 1;
    // The footer tells what the next reach-bottom will do, not that a page is still on its way.
    state.status = state.query.page >= state.last_page ? 'nomore' : 'loadmore';
    const rows = Array.isArray(data?.data) ? data.data : [];
    for (const row of rows) row.check = false;
    return rows;
  }

  function endListLoad() {
    stopPullDownRefresh();
    ui.hideLoading();
  }

  async function loadMaterialList() {
    // A chosen material category filters this one request; later pages and reloads are unfiltered.
    const carried = state.query.cate_id;
    const reply = await succeeded<PagedResult<MaterialItem>>(userApi.getMaterialList({ ...state.query }));
    if (reply) {
      const rows = takeRows(reply.data);
      state.materialList = state.refreshShow ? rows : [...state.materialList, ...rows];
    }
    if (carried !== undefined && carried !== '' && state.query.cate_id === carried)
      delete state.query.cate_id;
    endListLoad();
  }

  async function loadCertificateList() {
    const page = state.query.page;
    const reply = await succeeded<PagedResult<MaterialItem>>(userApi.getCertificateList({ ...state.query }));
    if (reply) {
      const rows = takeRows(reply.data);
      state.materialListOne = page === 1 ? rows : [...state.materialListOne, ...rows];
    }
    endListLoad();
  }

  function loadCurrentList() {
    return onMaterials() ? loadMaterialList() : loadCertificateList();
  }

  async function loadCategoryTree(type: RecordType) {
    const reply = await succeeded<CategoryNode[]>(userApi.getCompanyCateList({ type }));
    if (!reply) return;
    const tree = Array.isArray(reply.data) ? reply.data : [];
    if (type === 2) state.range = tree;
    else state.rangeOne = tree;
  }

  function load(query: Record<string, string>) {
    state.pageTitle = `${query.nickname ?? ''}资料库`;
    state.query.member_id = query.user_id ?? '';
    state.batchQuery.member_id = query.user_id ?? '';
  }

  function show() {
    toFirstPage({ clearKeyword: false });
    void loadCurrentList();
    void loadCategoryTree(2);
    void loadCategoryTree(1);
    void refreshProfile().catch(() => null);
  }

  async function pullDownRefresh() {
    $util.loading('刷新中...');
    toFirstPage({ clearKeyword: true });
    await loadCurrentList();
    void refreshProfile().catch(() => null);
  }

  function reachBottom() {
    if (state.query.page >= state.last_page) {
      state.status = 'nomore';
      return;
    }
    state.refreshShow = false;
    state.status = 'loading';
    state.query.page += 1;
    void loadCurrentList();
  }

  function searchConfirm() {
    toFirstPage({ clearKeyword: false });
    void loadCurrentList();
  }

  function tabClick(index: number) {
    state.triangleNum = 0;
    state.buts = ['全部', '分类'];
    state.tabIndex = index;
    toFirstPage({ clearKeyword: true });
    state.query.cate_id = '';
    void loadCurrentList();
  }

  function chipClick(index: number, label: string) {
    state.triangleText = label;
    state.triangleNum = index;
    if (index === 0) {
      delete state.query.cate_id;
      toFirstPage({ clearKeyword: true });
      void loadCurrentList();
      return;
    }
    state.batchShow = true;
    picker(onMaterials() ? 'materialCategory' : 'certificateFilter')?._show();
  }

  function takeBatchCategory(node: PickedNode) {
    state.batchQuery.cate_id = node.id;
    state.batchText = String(node.title ?? '');
    state.materlalShow = true;
  }

  function materialCategoryConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    if (!state.batchShow) return takeBatchCategory(node);
    state.query.cate_id = node.id;
    toFirstPage({ clearKeyword: false });
    state.buts[1] = String(node.title ?? '');
    void loadMaterialList();
  }

  function certificateFilterConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.buts[1] = String(node.title ?? '');
    state.query.cate_id = node.id;
    toFirstPage({ clearKeyword: false });
    void loadCertificateList();
  }

  function certificateBatchConfirm(nodes: PickedNode[]) {
    if (nodes[0]) takeBatchCategory(nodes[0]);
  }

  /** Leaving a batch category picker without a choice goes back to the batch pop-up. */
  function batchPickerCancel() {
    if (!state.batchShow) state.materlalShow = true;
  }

  function batchClick() {
    const materials = onMaterials();
    state.batchQuery.type = materials ? 2 : 1;
    state.typeText = materials ? '资料' : '证书';
    state.batchText = materials ? '请选择资料类型' : '请选择证书类型';
    const list = materials ? state.materialList : state.materialListOne;
    state.batchQuery.ids = list.filter((row) => row.check === true).map((row) => row.id);
    if (state.batchQuery.ids.length === 0) {
      $util.msg(`请选择要设置的${state.typeText}`);
      return;
    }
    state.materlalShow = true;
  }

  function batchFieldClick() {
    state.materlalShow = false;
    state.batchShow = false;
    picker(onMaterials() ? 'materialCategory' : 'certificateBatch')?._show();
  }

  async function batchSubmitClick() {
    if (state.batchQuery.cate_id === '' || state.batchQuery.cate_id == null) {
      $util.msg('请选择分类');
      return;
    }
    const reply = await succeeded(userApi.setBatchCategory({ ...state.batchQuery }));
    if (!reply) return;
    state.materlalShow = false;
    toastMsg(reply);
    toFirstPage({ clearKeyword: false });
    void loadCurrentList();
  }

  async function deleteMaterialClick(id: TreeId) {
    const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该资料' });
    if (!confirm) return;
    const reply = await succeeded(userApi.delMaterial({ id, member_id: state.query.member_id }));
    if (!reply) return;
    toFirstPage({ clearKeyword: true });
    void loadMaterialList();
    toastMsg(reply);
  }

  function operateClick(item: MaterialItem) {
    state.opeItem = item;
    state.certificateShow = true;
  }

  function certificateDownloadClick() {
    state.certificateShow = false;
    if (state.opeItem) void saveRecordFiles(state.opeItem, certificateSaveTexts);
  }

  async function certificateDeleteClick() {
    state.certificateShow = false;
    const item = state.opeItem;
    if (!item) return;
    const { confirm } = await ui.showModal({ title: '提示', content: '确定删除该证书' });
    if (!confirm) return;
    const reply = await succeeded(userApi.delCertificate({ id: item.id, member_id: state.query.member_id }));
    if (!reply) return;
    toFirstPage({ clearKeyword: true });
    void loadCertificateList();
    toastMsg(reply);
  }

  function uploadClick() {
    if (!store.hasLogin) {
      $util.msg('请先登录');
      return;
    }
    navigateTo(
      routeUrl('pages/material/upload/index', { tabIndex: state.tabIndex, user_id: state.query.member_id }),
    );
  }

  return {
    state,
    load,
    show,
    pullDownRefresh,
    reachBottom,
    searchConfirm,
    tabClick,
    chipClick,
    materialCategoryConfirm,
    certificateFilterConfirm,
    certificateBatchConfirm,
    batchPickerCancel,
    batchClick,
    batchFieldClick,
    batchSubmitClick,
    deleteMaterialClick,
    operateClick,
    certificateDownloadClick,
    certificateDeleteClick,
    uploadClick,
  };
}

export type MemberProfile = ReturnType<typeof useMemberProfile>;

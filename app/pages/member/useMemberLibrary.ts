// The member library tab: the paged member list with its keyword and department filter, the one organisation
// picker shared by every department choice, and the batch assignment. Organisation editing, the member forms
// and the invitation live in their own modules over the same state record.
import { nextTick, reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { ResponseEnvelope } from '@/core/api/types';
import { usePagedList } from '@/core/paging';
import { clearTreeChecks, markPickerSelection } from '@/core/tree/walks';
import { $util } from '@/core/util';
import type { PickedNode, TreePickerHandle } from '@/components/tree-picker';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { MemberLibraryContext } from './context';
import { departmentChoice, departmentsOnly } from './departments';
import { memberForms } from './memberForms';
import {
  batchPlaceholder,
  createMemberLibraryState,
  purposeFlags,
  type PurposeFlag,
} from './memberLibraryState';
import { invitation } from './invitation';
import { orgEditing } from './orgEditing';
import { succeeded, toastMsg } from '@/core/api/replies';
import { pickerUse, type MemberRow, type PickerUse } from './types';

type PopupFlag = 'batchShow' | 'createShow' | 'addMemberShow' | 'eidShow';

/** Each department field: the purpose it sets, the pop-up it closes and the picker's choice mode. */
const departmentFields: Record<PickerUse, { purpose: PurposeFlag; popup: PopupFlag; multiple: boolean }> = {
  [pickerUse.batch]: { purpose: 'setBatchShow', popup: 'batchShow', multiple: true },
  [pickerUse.parent]: { purpose: 'createBatchShow', popup: 'createShow', multiple: false },
  [pickerUse.newMember]: { purpose: 'createMemberShow', popup: 'addMemberShow', multiple: true },
  [pickerUse.editedMember]: { purpose: 'editMemberShow', popup: 'eidShow', multiple: true },
};

export interface MemberLibraryOptions {
  /** The screen's TreePicker, once it is on the page. */
  picker: () => TreePickerHandle | null | undefined;
}

export function useMemberLibrary({ picker }: MemberLibraryOptions) {
  const state = reactive(createMemberLibraryState());
  // Every load but reaching the bottom starts again at page 1, and a reply of an older request is dropped.
  const members = usePagedList<MemberRow>({
    rows: toRef(state, 'memberList'),
    paging: state.paging,
    prepare(rows) {
      for (const row of rows) row.check = false;
    },
    request: (page) => userApi.getUserList({ ...state.query, page }),
  });

  async function reloadList() {
    await members.reload();
  }

  async function loadOrgTree() {
    const reply = await succeeded(userApi.getOrgTree());
    if (!reply) return;
    const tree = departmentsOnly(reply.data);
    clearTreeChecks(tree, 'checked');
    await nextTick();
    state.range = tree;
  }

  async function loadTags() {
    const reply = await succeeded(userApi.getTags());
    if (!reply) return;
    state.tags = (reply.data?.tags ?? []).map((label, value) => ({
      value,
      label: String(label),
      check: false,
    }));
  }

  async function loadTopOrgs() {
    const reply = await succeeded(userApi.getTopOrg());
    if (reply) state.topOrgList = Array.isArray(reply.data) ? reply.data : [];
  }

  /** Exactly one purpose is pending while the picker is open for a choice; none after it closed. */
  function setPurpose(purpose: PurposeFlag | null) {
    for (const flag of purposeFlags) state[flag] = flag === purpose;
  }

  function showPicker() {
    picker()?._show();
  }

  function clearFilters() {
    state.query.nickname = '';
    state.query.org_id = '';
  }

  function searchConfirm() {
    void reloadList();
  }

  function chipClick(index: number) {
    state.triangleNum = index;
    if (index === 0) {
      clearFilters();
      void reloadList();
      return;
    }
    state.multiple = false;
    state.operationShow = false;
    setPurpose('screeningShow');
    showPicker();
  }

  async function departmentFieldClick(use: PickerUse) {
    const field = departmentFields[use];
    state.selectIndex = use;
    setPurpose(field.purpose);
    state[field.popup] = false;
    state.multiple = field.multiple;
    state.operationShow = false;
    if (use === pickerUse.editedMember) {
      // Handing the marked tree over again makes the picker rebuild with exactly his departments ticked, even
      // when marking changed no node.
      markPickerSelection(state.range, state.eidQuery.org_id);
      await nextTick();
      state.range = state.range.slice();
    }
    showPicker();
  }

  function pickerConfirm(nodes: PickedNode[]) {
    const first = nodes[0];
    const chosen = departmentChoice(nodes);
    if (state.screeningShow && first) {
      state.buts[1] = String(first.title ?? '');
      state.query.org_id = first.id;
      void reloadList();
      state.screeningShow = false;
    }
    if (state.setBatchShow && state.selectIndex === pickerUse.batch) {
      if (first) {
        state.batchQuery.org_id = chosen.org_id;
        state.batchQuery.top_org_id = chosen.top_org_id;
        state.batchText = chosen.text;
      }
      state.batchShow = true;
      state.setBatchShow = false;
    }
    if (state.createBatchShow && state.selectIndex === pickerUse.parent) {
      if (first) {
        state.selectText = String(first.title ?? '');
        state.setQuery.top_id = first.top_id;
        state.setQuery.pid = first.id;
      }
      state.createShow = true;
      state.createBatchShow = false;
    }
    for (const [purpose, use, form, popup] of [
      ['createMemberShow', pickerUse.newMember, state.memberQuery, 'addMemberShow'],
      ['editMemberShow', pickerUse.editedMember, state.eidQuery, 'eidShow'],
    ] as const) {
      if (!state[purpose] || state.selectIndex !== use) continue;
      if (first) {
        form.org_id = chosen.org_id;
        form.top_org_id = chosen.top_org_id;
        state.selectTextOne = chosen.text;
      }
      state[popup] = true;
      state[purpose] = false;
    }
  }

  /** "取消" ends the picker's use: operation mode and whatever choice it was opened for. */
  function pickerCancel() {
    state.operationShow = false;
    setPurpose(null);
    state.selectIndex = 0;
  }

  function rowCheckClick(row: MemberRow) {
    row.check = !row.check;
  }

  function memberClick(row: MemberRow) {
    navigateTo(routeUrl('pages/member/memberUser/index', { user_id: row.id, nickname: row.nickname ?? '' }));
  }

  // One action sends at a time, so a second tap (a button, a node's delete icon) cannot send it twice. The flag
  // is released however the call ends: success, refusal, an ended session or no network.
  let sending = false;
  async function send(call: () => Promise<ResponseEnvelope>) {
    if (sending) return null;
    sending = true;
    try {
      return await succeeded(call());
    } finally {
      sending = false;
    }
  }

  function batchClick() {
    state.batchQuery.ids = state.memberList.filter((row) => row.check).map((row) => row.id);
    if (state.batchQuery.ids.length === 0) {
      $util.msg('当前选择没有成员');
      return;
    }
    state.batchShow = true;
  }

  async function batchSubmitClick() {
    if (state.batchQuery.org_id.length === 0) {
      $util.msg('请选择组织架构');
      return;
    }
    const reply = await send(() => userApi.batchUser({ ...state.batchQuery }));
    if (!reply) return;
    void reloadList();
    state.batchText = batchPlaceholder;
    state.batchQuery.ids = [];
    state.batchQuery.top_org_id = [];
    state.batchQuery.org_id = [];
    state.batchShow = false;
    toastMsg(reply);
  }

  function show() {
    void reloadList();
    void loadOrgTree();
    void loadTags();
    void loadTopOrgs();
  }

  function pullDownRefresh() {
    clearFilters();
    void reloadList();
    void loadOrgTree();
    void loadTags();
  }

  function reachBottom() {
    void members.reachBottom();
  }

  function companySwitched() {
    clearFilters();
    void reloadList();
    void loadOrgTree();
    void loadTags();
    void loadTopOrgs();
  }

  const context: MemberLibraryContext = {
    state,
    send,
    reloadList,
    loadOrgTree,
    loadTopOrgs,
    showPicker,
    setPurpose,
  };

  return {
    state,
    list: members,
    searchConfirm,
    chipClick,
    departmentFieldClick,
    pickerConfirm,
    pickerCancel,
    rowCheckClick,
    memberClick,
    batchClick,
    batchSubmitClick,
    ...orgEditing(context),
    ...memberForms(context),
    ...invitation(context),
    show,
    pullDownRefresh,
    reachBottom,
    companySwitched,
  };
}

export type MemberLibrary = ReturnType<typeof useMemberLibrary>;

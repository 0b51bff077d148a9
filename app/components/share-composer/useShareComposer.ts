// The share composer's state and rules, shared by its three modes: a new share of whole categories, and the
// editing of a share of single materials or of categories. Recipients come from the organisation tree, the
// shared items from a category tree (or the material entry tree), and the ticks of both are collected into
// the share record that goes to the service.
import { nextTick, reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { RequestFields } from '@/core/api/types';
import type { CategoryNode, OrgNode, TreeId } from '@/core/tree/types';
import {
  clearTreeChecks,
  collectCheckedDataIds,
  collectCheckedIds,
  restoreTreeChecks,
} from '@/core/tree/walks';
import { $util } from '@/core/util';
import { useLater } from '@/core/util/useLater';
import { navigateBack } from '@/platform/navigation/stack';

/** create: `pages/operate/detail`; material: `pages/operation/index`; category: `pages/operation/detail`. */
export type ComposerMode = 'create' | 'material' | 'category';

/** 2 materials ("资料"), 1 certificates ("证书"). */
export type ShareKind = 1 | 2;

export interface MaiQuery {
  /** The kind for `category/getList`. */
  type?: number;
  /** The kind for `user.data/getCateDatas`. */
  types?: number;
  title?: string;
}

export interface ShareRecord {
  data_ids: TreeId[];
  org_ids: TreeId[];
  name: string;
  types: number;
  data_type: number;
  org_type: number;
  id?: number | string;
  [field: string]: unknown;
}

export const decisionDelayMs = 500;
export const backDelayMs = 1000;

function initialMaiQuery(mode: ComposerMode): MaiQuery {
  // In create mode the search text is sent only once the user has typed in the box.
  if (mode === 'create') return { type: 2 };
  if (mode === 'material') return { types: 2, title: '' };
  return { type: 2, title: '' };
}

function initialShareRecord(mode: ComposerMode): ShareRecord {
  const shared = { data_ids: [], org_ids: [], name: '', types: 2, org_type: 1 };
  return mode === 'create' ? { ...shared, data_type: 1 } : { ...shared, id: '', data_type: 2 };
}

function parseEditRecord(text: string | undefined): Record<string, unknown> {
  try {
    const record: unknown = JSON.parse(text ?? '');
    return record && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function useShareComposer(mode: ComposerMode) {
  const state = reactive({
    nickname: '',
    memberList: [] as OrgNode[],
    maiQuery: initialMaiQuery(mode),
    maitList: [] as CategoryNode[],
    materialQuery: initialShareRecord(mode),
    titleShow: false,
    pageTitle: '',
    background: '#E9F2FF',
  });
  // One save at a time; after a save in create mode the screen is on its way back and saves nothing more.
  let saving = false;
  let goingBack = false;
  // The decision after the bottom button and the way back after a save end with the screen.
  const later = useLater();

  function kind(): number {
    return Number(mode === 'material' ? state.maiQuery.types : state.maiQuery.type);
  }

  /** Edit modes: the share being changed, as the console wrote it. */
  function takeEditRecord(queryText: string | undefined) {
    const record = parseEditRecord(queryText);
    Object.assign(state.materialQuery, record);
    state.pageTitle = String(record.name ?? '');
    if (record.types !== undefined) {
      if (mode === 'material') state.maiQuery.types = Number(record.types);
      else state.maiQuery.type = Number(record.types);
    }
  }

  async function getMember() {
    const reply = await userApi.getOrgTree({ title: state.nickname }).catch(() => null);
    if (!reply) return;
    const tree = (Array.isArray(reply.data) ? reply.data : []) as OrgNode[];
    if (mode === 'create') clearTreeChecks(tree);
    else void restoreTreeChecks(tree, state.materialQuery.org_ids, 'id');
    // The marked tree is handed to the list at the next display update.
    await nextTick();
    state.memberList = tree;
  }

  async function getCateList() {
    const asked = kind();
    const load = mode === 'material' ? userApi.getCateList : userApi.getCategoryList;
    // The record holds the kind field of the endpoint that the mode calls (`types` or `type`).
    const reply = await load({ ...state.maiQuery } as never).catch(() => null);
    // A tree of the kind the user has switched away from would be shared under the new kind.
    if (!reply || asked !== kind()) return;
    const tree = (Array.isArray(reply.data) ? reply.data : []) as CategoryNode[];
    if (mode === 'create') clearTreeChecks(tree);
    else void restoreTreeChecks(tree, state.materialQuery.data_ids, mode === 'material' ? 'did' : 'id');
    await nextTick();
    state.maitList = tree;
  }

  function loadTrees() {
    void getMember();
    void getCateList();
  }

  function confirmSearch() {
    void getMember();
  }

  function confirmSearchMai() {
    void getCateList();
  }

  /** Create mode only; a tap on the current kind reloads its tree too. */
  function maiCLick(next: ShareKind) {
    if (mode !== 'create') return;
    state.maiQuery.type = next;
    state.materialQuery.types = next;
    void getCateList();
  }

  function missingDataMessage(): string {
    if (mode === 'material') return '当前选择没有资料';
    if (mode === 'create' && kind() === 1) return '请选择证书分类';
    return '请选择资料分类';
  }

  function submitShareClick() {
    if (goingBack) return;
    const record = state.materialQuery;
    record.org_ids = [];
    record.data_ids = [];
    collectCheckedIds(state.memberList, record.org_ids);
    if (mode === 'material') collectCheckedDataIds(state.maitList, record.data_ids);
    else collectCheckedIds(state.maitList, record.data_ids);
    later(decisionDelayMs, () => {
      if (!record.org_ids.length) $util.msg('请选择组织架构');
      else if (!record.data_ids.length) $util.msg(missingDataMessage());
      else state.titleShow = true;
    });
  }

  async function submitShareTitleClick() {
    // A second tap while the first save is on its way would make the share twice.
    if (saving || goingBack) return;
    if (!String(state.materialQuery.name ?? '').trim()) {
      $util.msg('请输入共享名称');
      return;
    }
    saving = true;
    try {
      const reply = await userApi.setShare({ ...state.materialQuery } as RequestFields<'user.data/share'>);
      state.titleShow = false;
      $util.msg(reply.msg);
      if (mode === 'create') {
        goingBack = true;
        later(backDelayMs, () => navigateBack());
      }
    } catch {
      // the API client has told the user; the pop-up stays open with the name
    } finally {
      saving = false;
    }
  }

  function cancelTitleClick() {
    state.titleShow = false;
  }

  return {
    state,
    kind,
    takeEditRecord,
    getMember,
    getCateList,
    loadTrees,
    confirmSearch,
    confirmSearchMai,
    maiCLick,
    submitShareClick,
    submitShareTitleClick,
    cancelTitleClick,
  };
}

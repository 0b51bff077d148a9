// The state record of the member library screen, with its initial values.
import { pagingState } from '@/core/paging';
import type { OrgNode, TreeId } from '@/core/tree/types';
import { emptyMemberForm, type MemberRow, type TagOption, type TopOrg } from './types';

export const batchPlaceholder = '请选择组织架构';
export const parentPlaceholder = '选择上级组织';
export const departmentPlaceholder = '请选择组织架构';
export const tagsPlaceholder = '请选择标签';

export function emptyOrgQuery() {
  return { title: '', pid: 0 as TreeId, top_id: 0 as TreeId, id: '' as TreeId };
}

export function createMemberLibraryState() {
  return {
    /** The list request without its page, which the paged list keeps in `paging`. */
    query: { nickname: '', org_id: '' as TreeId },
    memberList: [] as MemberRow[],
    paging: pagingState(),
    buts: ['全部', '组织架构'],
    triangleNum: 0,
    range: [] as OrgNode[],
    multiple: false,
    /** The picker use in progress: 1 batch, 2 parent of a new organisation, 3 new member, 4 edited member. */
    selectIndex: 0,
    screeningShow: false,
    setBatchShow: false,
    createBatchShow: false,
    createMemberShow: false,
    editMemberShow: false,
    operationShow: false,
    batchShow: false,
    batchText: batchPlaceholder,
    batchQuery: { org_id: [] as TreeId[], top_org_id: [] as TreeId[], ids: [] as TreeId[] },
    createShow: false,
    selectText: parentPlaceholder,
    setQuery: emptyOrgQuery(),
    updateShow: false,
    addMemberShow: false,
    memberQuery: emptyMemberForm(),
    eidShow: false,
    eidQuery: emptyMemberForm(),
    selectTextOne: departmentPlaceholder,
    tagsText: tagsPlaceholder,
    tagShow: false,
    tags: [] as TagOption[],
    /** The tag chooser serves the create pop-up (1) or the edit pop-up (2). */
    tagsIndex: 1 as 1 | 2,
    addPersonnelShow: false,
    personQuery: { mobile: '', remark: '', company_id: '' as TreeId },
    orgText: '',
    topOrgList: [] as TopOrg[],
    selectShow: false,
  };
}

export type MemberLibraryState = ReturnType<typeof createMemberLibraryState>;

export type PurposeFlag =
  'screeningShow' | 'setBatchShow' | 'createBatchShow' | 'createMemberShow' | 'editMemberShow';
export const purposeFlags: readonly PurposeFlag[] = [
  'screeningShow',
  'setBatchShow',
  'createBatchShow',
  'createMemberShow',
  'editMemberShow',
];

// Records of the member library: the rows of the member list and the request records of its forms.
import type { TreeId } from '@/core/tree/types';

export interface MemberRow {
  /** The member's user id. */
  id: number;
  face: string;
  nickname: string;
  /** His account, a phone number. */
  name: string;
  /** 1: temporary member. */
  temp: number;
  orgs: string[];
  org_id: string[];
  top_org_id: TreeId[];
  tags: string[];
  check?: boolean;
}

/** The request of `user/setMember`: `id` "" creates, a member's id edits. */
export interface MemberForm {
  name: string;
  nickname: string;
  password: string;
  org_id: TreeId[];
  top_org_id: TreeId[];
  tags: string[];
  id: TreeId;
}

export interface TagOption {
  value: number;
  label: string;
  check: boolean;
}

export interface TopOrg {
  id: number;
  title: string;
}

/** What the picker was opened for, by the screen's `selectIndex`. */
export const pickerUse = { batch: 1, parent: 2, newMember: 3, editedMember: 4 } as const;
export type PickerUse = (typeof pickerUse)[keyof typeof pickerUse];

export function emptyMemberForm(): MemberForm {
  return { name: '', nickname: '', password: '', org_id: [], top_org_id: [], tags: [], id: '' };
}

// Records of the member library: the rows of the member list and the request records of its forms.
import type { MemberRow as MemberRecord } from '@tervolo/contract';
import type { TreeId } from '@/core/tree/types';

/** A row of the member list, with its tick for a batch assignment. */
export type MemberRow = MemberRecord & { check?: boolean };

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

export type { TopOrg } from '@tervolo/contract';

/** What the picker was opened for, by the screen's `selectIndex`. */
export const pickerUse = { batch: 1, parent: 2, newMember: 3, editedMember: 4 } as const;
export type PickerUse = (typeof pickerUse)[keyof typeof pickerUse];

export function emptyMemberForm(): MemberForm {
  return { name: '', nickname: '', password: '', org_id: [], top_org_id: [], tags: [], id: '' };
}

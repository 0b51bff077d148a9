// Small builders of tree nodes for test fixtures, so that a fixture tree reads as its outline.
import type { CategoryNode, OrgNode } from '@/core/tree/types';

/** An organisation or department, with its sub-nodes and any further fields (`pid`, `top_id`, `check`...). */
export function unit(
  id: number,
  title: string,
  children?: OrgNode[],
  fields: Partial<OrgNode> = {},
): OrgNode {
  return { id, title, ...(children ? { children } : {}), ...fields };
}

/** A member leaf of the organisation tree. */
export function memberLeaf(id: number, userId: number, nickname: string): OrgNode {
  return { id, title: '', user_id: userId, nickname };
}

/** A category, with its sub-categories or material entries and any further fields. */
export function category(
  id: number,
  title: string,
  children?: CategoryNode[],
  fields: Partial<CategoryNode> = {},
): CategoryNode {
  return { id, title, ...(children ? { children } : {}), ...fields };
}

/** A material entry of the material entry tree: its own node id and the material's id `did`. */
export function materialEntry(id: number, did: number, title: string, createTime = ''): CategoryNode {
  return { id, did, title, create_time: createTime };
}

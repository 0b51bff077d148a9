// Node records of the organisation and category trees as the service delivers them, with the tick fields the app
// writes into them.

/** Ids arrive as integers; id lists kept in member and share records hold them as text. */
export type TreeId = number | string;

export interface OrgNode {
  id: number;
  title: string;
  /** Parent id; 0 for a top organisation. */
  pid?: number;
  top_id?: number;
  /** 1 for a node of the superior level. */
  is_parent?: number;
  /** Sub-departments, and member leaves where the service includes them. */
  children?: OrgNode[];
  /** Only on a member leaf; a node is a member leaf exactly when this is present and not 0. */
  user_id?: number;
  nickname?: string;
  face?: string;
  /** Tick in a `three-member` list. */
  check?: boolean;
  /** Pre-selection for a TreePicker. */
  checked?: boolean;
}

export interface CategoryNode {
  id: number;
  title: string;
  pid?: number;
  is_parent?: number;
  /** Sub-categories, and in the material entry tree also material entries. */
  children?: CategoryNode[];
  /** Only on a material entry; a node is a material entry exactly when this is present and not 0. */
  did?: number;
  create_time?: string;
  /** Tick in a `maiThree` list. */
  check?: boolean;
  /** Pre-selection for a TreePicker. */
  checked?: boolean;
}

/** What the tree walks need of a node: OrgNode and CategoryNode both fit. */
export interface TickNode {
  id?: unknown;
  user_id?: unknown;
  did?: unknown;
  check?: boolean;
  checked?: boolean;
  children?: readonly TickNode[] | null;
}

export function isMemberLeaf(node: { user_id?: unknown }): boolean {
  return node.user_id != null && node.user_id !== 0 && node.user_id !== '0' && node.user_id !== '';
}

export function isMaterialEntry(node: { did?: unknown }): boolean {
  return node.did != null && node.did !== 0 && node.did !== '0' && node.did !== '';
}

export function hasChildren(node: { children?: readonly unknown[] | null }): boolean {
  return Array.isArray(node.children) && node.children.length > 0;
}

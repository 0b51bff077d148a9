// The organisation tree as the member library's picker offers it, and what a pick of departments fills in.
import type { OrgNode, TreeId } from '@/core/tree/types';
import { isMemberLeaf } from '@/core/tree/types';
import type { PickedNode } from '@/components/tree-picker';

/** The tree without member leaves: the picker here chooses departments, never people. */
export function departmentsOnly(tree: readonly OrgNode[] | null | undefined): OrgNode[] {
  if (!Array.isArray(tree)) return [];
  const kept: OrgNode[] = [];
  for (const node of tree) {
    if (node == null || isMemberLeaf(node)) continue;
    kept.push(Array.isArray(node.children) ? { ...node, children: departmentsOnly(node.children) } : node);
  }
  return kept;
}

/** Values in their first-occurrence order, each once (compared as text, as ids travel either way). */
export function uniqueInOrder(values: readonly TreeId[]): TreeId[] {
  const seen = new Set<string>();
  const unique: TreeId[] = [];
  for (const value of values) {
    if (value == null || value === '') continue;
    const key = String(value);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(value);
  }
  return unique;
}

/** The departments of a pick: their ids, their top organisations each once, and their names for the field. */
export function departmentChoice(nodes: readonly PickedNode[]) {
  return {
    org_id: nodes.map((node) => node.id as TreeId),
    top_org_id: uniqueInOrder(nodes.map((node) => node.top_id as TreeId)),
    text: nodes.map((node) => String(node.title ?? '')).join(','),
  };
}

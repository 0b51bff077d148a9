// The TreePicker's rules as pure functions over its flat entry list: flattening a tree, revealing the
// pre-selection, folding and unfolding, ticking, confirming and resetting. The component only draws the entries.
// Entries lie in depth-first order, so the entries below one form a contiguous run; with the run ends, the parent
// indexes and an id-to-entries chain, every rule touches only the entries it changes instead of scanning the list.
import { toRaw } from 'vue';
import type { TreeId } from '@/core/tree/types';

/** A node of the tree handed to the picker (OrgNode or CategoryNode). */
export interface PickerNode {
  children?: readonly PickerNode[] | null;
  checked?: boolean;
  is_parent?: number | string;
  [field: string]: any;
}

/** An ancestor as the confirm records carry it: only its id and label, under the picker's two field names. */
export type TreeParent = Record<string, unknown>;

export interface TreeEntry {
  id: TreeId;
  name: string;
  source: PickerNode;
  /** Ids of the ancestors from the top down; shared by siblings, never changed. */
  parentId: readonly TreeId[];
  /** The ancestors as small records, from the top down; shared by siblings, never changed. */
  parents: readonly TreeParent[];
  rank: number;
  lastRank: boolean;
  show: boolean;
  showChild: boolean;
  /** Expansion memory for folding and unfolding an ancestor. */
  open: boolean;
  /** Per depth: id of the ancestor whose folding hid this entry while it was visible. */
  hideArr: (TreeId | undefined)[];
  checked: boolean;
  orChecked: boolean;
  is_parent?: number | string;
}

export interface PickerTree {
  entries: TreeEntry[];
  /** end[i]: index just after the last entry below entry i. */
  end: number[];
  /** parent[i]: index of the parent entry, -1 for a top node. */
  parent: number[];
  /** Id to the last entry holding it; sameIdBefore chains to the earlier ones (-1 ends the chain). */
  lastById: Map<TreeId, number>;
  sameIdBefore: number[];
  /** False when every id occurs once, as in a well-formed tree; then ticks skip the id lookups. */
  repeatsIds: boolean;
  /** The nodes' field values at build time, entry after entry; fieldsEnd[i] ends entry i's run. */
  fieldValues: unknown[];
  fieldsEnd: number[];
}

/** A record of the confirm event: the entry's `parents`, then every field of the node less `children`. */
export interface PickedNode {
  parents: TreeParent[];
  [field: string]: any;
}

export interface TreeKeys {
  idKey: string;
  rangeKey: string;
}

/** Flattens the tree depth-first into entries: top nodes visible, nothing expanded, ticks from `checked`. */
export function flattenTree(
  range: readonly PickerNode[] | null | undefined,
  { idKey, rangeKey }: TreeKeys,
): PickerTree {
  const tree: PickerTree = {
    entries: [],
    end: [],
    parent: [],
    lastById: new Map(),
    sameIdBefore: [],
    repeatsIds: false,
    fieldValues: [],
    fieldsEnd: [],
  };
  const { entries, end, parent, lastById, sameIdBefore, fieldValues, fieldsEnd } = tree;

  const visit = (
    list: readonly PickerNode[],
    rank: number,
    parentIndex: number,
    parentId: readonly TreeId[],
    parents: readonly TreeParent[],
  ) => {
    for (let i = 0; i < list.length; i++) {
      const node = toRaw(list[i]);
      if (node == null || typeof node !== 'object') continue;
      const index = entries.length;
      const id = node[idKey] as TreeId;
      const name = node[rangeKey] as string;
      const children = node.children == null ? null : toRaw(node.children);
      const lastRank = !Array.isArray(children) || children.length === 0;
      const checked = node.checked === true;
      entries.push({
        id,
        name,
        source: node,
        parentId,
        parents,
        rank,
        lastRank,
        show: rank === 0,
        showChild: false,
        open: false,
        hideArr: [],
        checked,
        orChecked: checked,
        is_parent: node.is_parent,
      });
      parent.push(parentIndex);
      end.push(index + 1);
      const before = lastById.get(id);
      sameIdBefore.push(before === undefined ? -1 : before);
      if (before !== undefined) tree.repeatsIds = true;
      lastById.set(id, index);
      for (const field in node) fieldValues.push(node[field]);
      fieldsEnd.push(fieldValues.length);
      if (!lastRank) {
        visit(children!, rank + 1, index, [...parentId, id], [...parents, { [idKey]: id, [rangeKey]: name }]);
        end[index] = entries.length;
      }
    }
  };
  if (Array.isArray(range)) visit(toRaw(range), 0, -1, [], []);
  return tree;
}

/**
 * Whether the tree still holds the same node records, in the same places, with the same field values as when
 * the entries were built; any difference calls for a rebuild. Reads the raw records only.
 */
export function isBuiltFrom(tree: PickerTree, range: readonly PickerNode[] | null | undefined): boolean {
  const { entries, fieldValues, fieldsEnd } = tree;
  let index = 0;
  const same = (list: readonly PickerNode[]): boolean => {
    for (let i = 0; i < list.length; i++) {
      const node = toRaw(list[i]);
      if (node == null || typeof node !== 'object') continue;
      if (index >= entries.length || entries[index].source !== node) return false;
      let at = index === 0 ? 0 : fieldsEnd[index - 1];
      const stop = fieldsEnd[index];
      for (const field in node) if (at >= stop || fieldValues[at++] !== node[field]) return false;
      if (at !== stop) return false;
      index++;
      const children = node.children == null ? null : toRaw(node.children);
      if (Array.isArray(children) && children.length > 0 && !same(children)) return false;
    }
    return true;
  };
  return same(Array.isArray(range) ? toRaw(range) : []) && index === entries.length;
}

/** Indexes of the entries holding `id`, last first. */
function forEachWithId(tree: PickerTree, id: TreeId, fn: (index: number) => void) {
  for (let i = tree.lastById.get(id) ?? -1; i !== -1; i = tree.sameIdBefore[i]) fn(i);
}

/** Every entry that has `id` among its ancestors' ids. */
function forEachBelowId(tree: PickerTree, id: TreeId, fn: (entry: TreeEntry) => void) {
  const { entries, end } = tree;
  forEachWithId(tree, id, (at) => {
    for (let i = at + 1; i < end[at]; i++) fn(entries[i]);
  });
}

/** Every entry whose parent holds `id`. */
function forEachChildOfId(tree: PickerTree, id: TreeId, fn: (entry: TreeEntry) => void) {
  const { entries, end } = tree;
  forEachWithId(tree, id, (at) => {
    for (let i = at + 1; i < end[at]; i = end[i]) fn(entries[i]);
  });
}

/**
 * Shows the pre-selection: for every ticked entry, the entries whose ancestor ids are a leading part of its own
 * become visible (its siblings and those of each ancestor), and the entries holding its ancestors' ids are
 * expanded.
 */
export function revealSelection(tree: PickerTree): void {
  const { entries, end, parent } = tree;
  const expandedIds = new Set<TreeId>();
  const revealedParents = new Set<number>();
  for (let t = 0; t < entries.length; t++) {
    const ticked = entries[t];
    if (!ticked.checked || ticked.parentId.length === 0) continue;
    // Walk down the id path: at each level, the entries holding the path's id whose parent was on the path.
    let level: number[] = [-1];
    for (const id of ticked.parentId) {
      const next: number[] = [];
      forEachWithId(tree, id, (at) => {
        if (level.includes(parent[at])) next.push(at);
      });
      for (const at of next) {
        if (revealedParents.has(at)) continue;
        revealedParents.add(at);
        for (let i = at + 1; i < end[at]; i = end[i]) entries[i].show = true;
      }
      if (next.length === 0) break;
      level = next;
    }
    for (const id of ticked.parentId) {
      if (expandedIds.has(id)) continue;
      expandedIds.add(id);
      forEachWithId(tree, id, (at) => {
        entries[at].showChild = true;
        entries[at].open = true;
      });
    }
  }
}

/** Flattening and the pre-selection reveal: what the picker does with every tree it is given. */
export function buildPickerTree(range: readonly PickerNode[] | null | undefined, keys: TreeKeys): PickerTree {
  const tree = flattenTree(range, keys);
  revealSelection(tree);
  return tree;
}

/**
 * Folds or unfolds the branch at `index`. Folding hides everything below; without `foldAll` it remembers which
 * rows it hid, so unfolding brings back exactly those, their own open branches still open. With `foldAll` the
 * branches inside come back folded.
 */
export function toggleBranch(tree: PickerTree, index: number, foldAll: boolean): void {
  const entry = tree.entries[index];
  if (!entry || entry.lastRank) return;
  entry.showChild = !entry.showChild;
  entry.open = entry.showChild ? true : !entry.open;
  const { id, rank } = entry;
  if (!entry.showChild) {
    forEachBelowId(tree, id, (below) => {
      if (foldAll) {
        if (!below.lastRank) below.showChild = false;
      } else {
        if (!below.lastRank && !below.open) below.showChild = false;
        if (below.show) below.hideArr[rank] = id;
      }
      below.show = false;
    });
    return;
  }
  forEachChildOfId(tree, id, (child) => {
    child.show = true;
  });
  if (foldAll) return;
  forEachBelowId(tree, id, (below) => {
    if (below.hideArr[rank] !== id) return;
    below.show = true;
    below.showChild = below.showChild && below.open;
    below.hideArr[rank] = undefined;
  });
}

/**
 * Ticks the entry at `index`. Single choice: it becomes the only ticked entry, even when it was ticked already.
 * Multiple choice: it is inverted and every entry holding the id of a node below it takes its new value, folded
 * ones included; nothing propagates upwards.
 */
export function tickEntry(tree: PickerTree, index: number, multiple: boolean): void {
  const { entries, end } = tree;
  const entry = entries[index];
  if (!entry) return;
  entry.checked = !entry.checked;
  if (!multiple) {
    for (let i = 0; i < entries.length; i++) entries[i].checked = i === index;
    return;
  }
  const value = entry.checked;
  if (!tree.repeatsIds) {
    for (let i = index + 1; i < end[index]; i++) entries[i].checked = value;
    return;
  }
  for (let i = index + 1; i < end[index]; i++) {
    forEachWithId(tree, entries[i].id, (at) => {
      entries[at].checked = value;
    });
  }
}

/** A node of the superior level: marked "(上级)", never edited or deleted here. */
export function isSuperior(entry: TreeEntry): boolean {
  return String(entry.is_parent) === '1';
}

/** Whether the entry gets a tick box, and so can be picked (also by a tap on a leaf's label). */
export function isPickable(
  entry: TreeEntry,
  { cireShow, operationShow }: { cireShow: boolean; operationShow: boolean },
) {
  if (operationShow) return false;
  return cireShow || !isSuperior(entry);
}

/** The confirm records of the ticked entries, in tree order. The ticks stay. */
export function confirmSelection(tree: PickerTree): PickedNode[] {
  const picked: PickedNode[] = [];
  for (const entry of tree.entries) {
    if (!entry.checked) continue;
    const record: PickedNode = { parents: entry.parents.slice() };
    const { source } = entry;
    for (const field in source) if (field !== 'children') record[field] = source[field];
    picked.push(record);
  }
  return picked;
}

/** Puts every tick back to the one the tree was given with; expansion stays. */
export function resetTicks(tree: PickerTree): void {
  for (const entry of tree.entries) entry.checked = entry.orChecked;
}

/** Indexes of the visible entries, in order. */
export function visibleIndexes(tree: PickerTree): number[] {
  const visible: number[] = [];
  const { entries } = tree;
  for (let i = 0; i < entries.length; i++) if (entries[i].show) visible.push(i);
  return visible;
}

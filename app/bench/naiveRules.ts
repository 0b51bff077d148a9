// The picker rules and tree walks read word for word, without indexes: each descendant id is looked up by a scan
// of every entry, folding scans every entry's ancestor ids, walks go through Vue's proxies and look ids up in the
// given list. The benchmark times them beside the real ones, and a test checks both give the same entries.
import type { PickerNode, TreeEntry, TreeKeys } from '@/components/tree-picker/entries';
import type { TickNode, TreeId } from '@/core/tree/types';

/**
 * Walks the nodes depth first, so a node's entry comes directly before those of its descendants;
 * the index arguments of the other picker rules rely on positions in this list. Top nodes start
 * visible, deeper ones stay hidden until naiveReveal or naiveToggleBranch shows them. An empty
 * range gives an empty list.
 */
export function naiveFlatten(range: readonly PickerNode[], { idKey, rangeKey }: TreeKeys): TreeEntry[] {
  const entries: TreeEntry[] = [];
  const visit = (list: readonly PickerNode[], parentId: TreeId[], parents: Record<string, unknown>[]) => {
    for (const node of list) {
      const entry: TreeEntry = {
        id: node[idKey],
        name: node[rangeKey],
        source: node,
        parentId: [...parentId],
        parents: [...parents],
        rank: parentId.length,
        lastRank: false,
        show: parentId.length === 0,
        showChild: false,
        open: false,
        hideArr: [],
        checked: node.checked === true,
        orChecked: node.checked === true,
        is_parent: node.is_parent,
      };
      entries.push(entry);
      // An empty children array counts as no children, so such a node becomes a leaf with lastRank
      // true.
      if (node.children && node.children.length > 0) {
        visit(
          node.children,
          [...parentId, entry.id],
          [...parents, { [idKey]: entry.id, [rangeKey]: entry.name }],
        );
      } else entry.lastRank = true;
    }
  };
  visit(range, [], []);
  return entries;
}

/**
 * Opens the way to each ticked entry: its ancestors unfold, and their children become visible
 * along with the top entries. Entries × ticked entries are compared.
 */
export function naiveReveal(entries: TreeEntry[]): void {
  for (const ticked of entries) {
    if (!ticked.checked) continue;
    for (const entry of entries) {
      // The entry's path must be a leading part of the ticked one's. With a ticked path of [1, 4],
      // entries with path [], [1] or [1, 4] are shown, while [1, 7] fails at its second id.
      const leading = entry.parentId.every((id, i) => ticked.parentId[i] === id);
      if (leading && entry.parentId.length <= ticked.parentId.length) entry.show = true;
      if (ticked.parentId.includes(entry.id)) {
        entry.showChild = true;
        entry.open = true;
      }
    }
  }
}

/**
 * Folds or unfolds the branch at index; a leaf is left alone. Unless foldAll is set, a fold
 * records which rows were visible and which inner branches were open, and the next unfold brings
 * them back.
 */
export function naiveToggleBranch(entries: TreeEntry[], index: number, foldAll: boolean): void {
  const folded = entries[index];
  if (folded.lastRank) return;
  folded.showChild = !folded.showChild;
  folded.open = folded.showChild ? true : !folded.open;
  const { id, rank } = folded;
  if (!folded.showChild) {
    for (const entry of entries) {
      if (!entry.parentId.includes(id)) continue;
      if (foldAll) {
        if (!entry.lastRank) entry.showChild = false;
      } else {
        if (!entry.lastRank && !entry.open) entry.showChild = false;
        // Marks just the rows visible now, in the slot of the folded branch's rank. If a rank 1
        // branch was folded earlier, its rows are already hidden and get no mark in slot 0 when
        // the rank 0 branch folds, so unfolding rank 0 leaves them hidden. This must run before
        // show is cleared below.
        if (entry.show) entry.hideArr[rank] = id;
      }
      entry.show = false;
    }
    return;
  }
  for (const entry of entries) {
    if (entry.parentId[entry.parentId.length - 1] === id) entry.show = true;
  }
  // A foldAll fold leaves no marks, so the direct children shown above are the whole result.
  if (foldAll) return;
  for (const entry of entries) {
    if (entry.parentId.includes(id) && entry.hideArr[rank] === id) {
      entry.show = true;
      entry.showChild = entry.showChild && entry.open;
      entry.hideArr[rank] = undefined;
    }
  }
}

/**
 * Flips the tapped entry and, with multiple, gives its new state to everything below it. Ancestors
 * are not adjusted.
 */
export function naiveTick(entries: TreeEntry[], index: number, multiple: boolean, idKey = 'id'): void {
  const tapped = entries[index];
  tapped.checked = !tapped.checked;
  if (!multiple) {
    // This overrides the flip above: in single choice the tapped entry ends up ticked even if it
    // was ticked before.
    for (const entry of entries) entry.checked = entry === tapped;
    return;
  }
  if (!tapped.source.children) return;
  const ids: TreeId[] = [];
  const collect = (list: readonly PickerNode[]) => {
    for (const node of list) {
      ids.push(node[idKey]);
      if (node.children) collect(node.children);
    }
  };
  collect(tapped.source.children);
  for (const id of ids) {
    // The scan does not stop at the first match, so entries sharing an id are all set.
    for (const entry of entries) if (entry.id === id) entry.checked = tapped.checked;
  }
}

export function naiveConfirm(entries: TreeEntry[]) {
  return entries
    .filter((entry) => entry.checked)
    .map((entry) => {
      const { children: _children, ...fields } = entry.source;
      // The node's own fields are spread last, so a parents field on the node would replace the
      // entry's list.
      return { parents: [...entry.parents], ...fields };
    });
}

type Node = TickNode & { children?: Node[] };

export function naiveClear(tree: readonly Node[], field: 'check' | 'checked' = 'check') {
  for (const node of tree) {
    node[field] = false;
    if (node.children) naiveClear(node.children, field);
  }
}

/**
 * The node flips first and its new value is copied downwards, whatever the nodes below held; an
 * unset check becomes true.
 */
export function naiveListTick(node: Node) {
  node.check = !node.check;
  const spread = (list: Node[]) => {
    for (const below of list) {
      below.check = node.check;
      if (below.children) spread(below.children);
    }
  };
  if (node.children) spread(node.children);
}

/**
 * Gathers values in tree order into one shared array. Only undefined is skipped, so a null or 0
 * from pick is kept.
 */
export function naiveCollect(tree: readonly Node[], pick: (node: Node) => unknown, into: unknown[] = []) {
  for (const node of tree) {
    const value = pick(node);
    if (value !== undefined) into.push(value);
    if (node.children) naiveCollect(node.children, pick, into);
  }
  return into;
}

export function naiveRestore(tree: readonly Node[], ids: string[], schedule: (test: () => void) => void) {
  for (const node of tree) {
    node.check = ids.includes(String(node.id));
    // The test is deferred so that it sees the children's marks, which are set by the recursion
    // below. It is scheduled before that recursion, so in scheduling order a node is tested ahead
    // of its descendants.
    schedule(() => {
      if (node.children && node.children.length > 0 && node.children.every((child) => child.check))
        node.check = true;
    });
    if (node.children) naiveRestore(node.children, ids, schedule);
  }
}

/**
 * Writes checked rather than check, and sets false on nodes not listed, so earlier marks do not
 * survive.
 */
export function naiveMark(tree: readonly Node[], ids: string[]) {
  for (const node of tree) {
    node.checked = ids.includes(String(node.id));
    if (node.children) naiveMark(node.children, ids);
  }
}

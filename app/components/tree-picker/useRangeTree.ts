// Keeps the picker's entries built from the tree the screen hands over. Handing over another tree rebuilds at
// once. Changes made inside the nodes rebuild at once for trees of up to `fieldWatchLimit` nodes, which are
// watched field by field; a larger tree would cost Vue a dependency per field of every node (about 150 ms for
// 10,000 nodes), so it is instead compared with what the entries were built from when the panel opens, which
// costs a plain walk. Either way the list the user sees reflects every change made before `_show`.
import { isReactive, shallowRef, toRaw, triggerRef, watchEffect } from 'vue';
import { buildPickerTree, isBuiltFrom, type PickerNode, type PickerTree } from './entries';

export const fieldWatchLimit = 500;

interface RangeProps {
  range?: readonly PickerNode[];
  idKey: string;
  rangeKey: string;
}

function countNodes(list: readonly PickerNode[], limit: number): number {
  let count = 0;
  const visit = (nodes: readonly PickerNode[]) => {
    for (let i = 0; i < nodes.length && count <= limit; i++) {
      const node = toRaw(nodes[i]);
      if (node == null || typeof node !== 'object') continue;
      count++;
      const children = node.children == null ? null : toRaw(node.children);
      if (Array.isArray(children)) visit(children);
    }
  };
  visit(toRaw(list));
  return count;
}

/** Reads every field of every node through its proxy, so that the running effect depends on all of them. */
function touchFields(list: readonly PickerNode[]) {
  for (let i = 0; i < list.length; i++) {
    const node = list[i];
    if (node == null || typeof node !== 'object') continue;
    for (const field in node) {
      const value = node[field];
      if (field === 'children' && Array.isArray(value)) touchFields(value);
    }
  }
}

export function useRangeTree(props: RangeProps) {
  const build = () => buildPickerTree(props.range, { idKey: props.idKey, rangeKey: props.rangeKey });
  const tree = shallowRef<PickerTree>(buildPickerTree([], props));

  watchEffect(() => {
    const range = props.range;
    if (Array.isArray(range) && isReactive(range) && countNodes(range, fieldWatchLimit) <= fieldWatchLimit) {
      touchFields(range);
    }
    tree.value = buildPickerTree(range, { idKey: props.idKey, rangeKey: props.rangeKey });
  });

  /** Rebuilds when a node was changed in place since the last build. */
  function ensureCurrent() {
    if (!isBuiltFrom(tree.value, props.range)) tree.value = build();
  }

  /** Draws again after the rules changed entry flags; the entries themselves are plain records. */
  function redraw() {
    triggerRef(tree);
  }

  return { tree, ensureCurrent, redraw };
}

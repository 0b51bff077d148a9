// Trees the app reads (organisations, categories, categories with their records), built from rows that name
// their parent, narrowed to what a search finds, and the ids below a node.

interface Nestable {
  id: number;
  pid: number;
  children: unknown[];
}

/**
 * Hangs each node under the node its `pid` names, siblings in the order given, and returns the top nodes: those
 * whose parent is not among them (`pid` 0, or a parent the caller does not see). Nodes come with empty
 * `children`, which may already be typed to take leaves as well.
 */
export function nestByParent<T extends Nestable>(nodes: readonly T[]): T[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const top: T[] = [];
  for (const node of nodes) {
    const parent = byId.get(node.pid);
    if (parent && parent !== node) parent.children.push(node);
    else top.push(node);
  }
  return top;
}

/**
 * The nodes that `keeps` accepts, each with everything below it, and the branches on the way to them; a branch
 * with nothing kept below it goes. A kept branch is a copy, so the given tree is left as it was. Leaves (`L`,
 * without `children`) are kept only when accepted.
 */
export function pruneTree<T extends { children: Array<T | L> }, L extends object = never>(
  nodes: readonly T[],
  keeps: (node: T | L) => boolean,
): T[] {
  const prune = (level: ReadonlyArray<T | L>): Array<T | L> => {
    const kept: Array<T | L> = [];
    for (const node of level) {
      if (keeps(node)) kept.push(node);
      else if ('children' in node) {
        const children = prune(node.children);
        if (children.length > 0) kept.push({ ...node, children });
      }
    }
    return kept;
  };
  // what is kept of a top node is that node or a copy of it
  return prune(nodes) as T[];
}

/**
 * The ids given and the id of every row below them, each once, roots first and then level by level. The walk
 * visits an id once, so rows that name each other as parents do not loop.
 */
export function idsWithDescendants(
  rows: ReadonlyArray<{ id: number; pid: number }>,
  rootIds: Iterable<number>,
): number[] {
  const childrenOf = new Map<number, number[]>();
  for (const row of rows) {
    const children = childrenOf.get(row.pid);
    if (children) children.push(row.id);
    else childrenOf.set(row.pid, [row.id]);
  }
  const found = new Set(rootIds);
  // a Set visits what is added while it is walked
  for (const id of found) for (const child of childrenOf.get(id) ?? []) found.add(child);
  return [...found];
}

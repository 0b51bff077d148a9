// Generated organisation trees for the tree benchmark: a fixed seed, depth 6, at most 20 children a node, and a
// first top branch holding exactly 5,000 nodes below it. Leaves are member leaves that double as material entries.
import type { OrgNode } from '@/core/tree/types';

export const maxRank = 5;
export const maxChildren = 20;
export const bigBranchDescendants = 5000;

export interface BenchNode extends OrgNode {
  did?: number;
  children?: BenchNode[];
}

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Nodes a subtree rooted at `rank` can hold within the depth and fan-out limits. */
function capacity(rank: number): number {
  let total = 0;
  for (let r = rank, level = 1; r <= maxRank; r++, level *= maxChildren) total += level;
  return total;
}

export function generateTree(total: number, seed = 7): BenchNode[] {
  const random = seeded(seed);
  let nextId = 1;

  const build = (size: number, rank: number, pid: number, topId: number): BenchNode => {
    const id = nextId++;
    const node: BenchNode = { id, title: `部门${id}`, pid, top_id: topId || id, is_parent: 0 };
    const below = size - 1;
    if (below === 0) {
      Object.assign(node, {
        user_id: id,
        did: id,
        nickname: `成员${id}`,
        face: '',
        create_time: '2024-01-01',
      });
      return node;
    }
    const cap = capacity(rank + 1);
    const least = Math.ceil(below / cap);
    const count = Math.min(below, maxChildren, least + Math.floor(random() * (maxChildren - least + 1)));
    // Skewed shares make some branches deep and others shallow, as real organisations are.
    const weights = Array.from({ length: count }, () => random() ** 3 + 0.02);
    const sizes = new Array<number>(count).fill(1);
    const sum = weights.reduce((a, b) => a + b, 0);
    let left = below - count;
    for (let i = 0; i < count && left > 0; i++) {
      const share = Math.min(left, cap - 1, Math.floor(((below - count) * weights[i]) / sum));
      sizes[i] += share;
      left -= share;
    }
    for (let i = 0; left > 0; i = (i + 1) % count) {
      const room = Math.min(left, cap - sizes[i]);
      sizes[i] += room;
      left -= room;
    }
    node.children = sizes.map((s) => build(s, rank + 1, id, topId || id));
    return node;
  };

  const tops: BenchNode[] = [build(bigBranchDescendants + 1, 0, 0, 0)];
  let remaining = total - bigBranchDescendants - 1;
  while (remaining > 0) {
    const size = Math.min(remaining, 1000 + Math.floor(random() * (total / 10)));
    tops.push(build(size, 0, 0, 0));
    remaining -= size;
  }
  return tops;
}

export function treeShape(tree: BenchNode[]) {
  let nodes = 0;
  let depth = 0;
  let widest = 0;
  const visit = (list: BenchNode[], rank: number) => {
    widest = Math.max(widest, list.length);
    for (const node of list) {
      nodes++;
      depth = Math.max(depth, rank + 1);
      if (node.children) visit(node.children, rank + 1);
    }
  };
  visit(tree, 0);
  return { nodes, depth, widestLevel: widest, topNodes: tree.length };
}

export function cloneTree(tree: BenchNode[]): BenchNode[] {
  return structuredClone(tree);
}

// Trees from rows: nesting by parent, and narrowing to what a search keeps.
import { describe, expect, it } from 'vitest';
import { idsWithDescendants, nestByParent, pruneTree } from '../../src/domain/tree.js';

/**
 * Builds small trees of branches and leaves and compares the results of the tree functions as
 * outlines in text. Rows are nested by `pid`, ready trees are narrowed by a predicate, and flat
 * rows are searched for descendants. The inputs include rows with missing, own or mutual parents,
 * which must neither get lost nor cause an endless walk.
 */
interface Branch {
  id: number;
  pid: number;
  title: string;
  children: Array<Branch | Leaf>;
}
interface Leaf {
  leaf: true;
  title: string;
}

const branch = (id: number, pid: number, title: string): Branch => ({ id, pid, title, children: [] });

/** Titles as an outline: `a(b,c(d))`. */
const outline = (nodes: Array<Branch | Leaf>): string =>
  nodes
    .map((n) => ('children' in n && n.children.length > 0 ? `${n.title}(${outline(n.children)})` : n.title))
    .join(',');

describe('nestByParent', () => {
  it('hangs each row under its parent in the given order, and rows without a parent among them on top', () => {
    // Parent 9 does not exist and row 6 names itself, so both move to the top level, in their
    // place among the other rows.
    const rows = [
      branch(1, 0, 'a'),
      branch(2, 1, 'b'),
      branch(3, 9, 'orphan'),
      branch(4, 1, 'c'),
      branch(5, 4, 'd'),
      branch(6, 6, 'self'),
      branch(7, 0, 'e'),
    ];
    expect(outline(nestByParent(rows))).toBe('a(b,c(d)),orphan,self,e');
  });
});

describe('pruneTree', () => {
  // 研发部 > 前端组 > 张三; 研发部 > 李四; 市场部 > 王五
  const tree = (): Branch[] => {
    // The tree is linked by hand, so these cases do not depend on `nestByParent`.
    const [rd, web, market] = [branch(1, 0, '研发部'), branch(2, 1, '前端组'), branch(3, 0, '市场部')];
    web.children.push({ leaf: true, title: '张三' });
    rd.children.push(web, { leaf: true, title: '李四' });
    market.children.push({ leaf: true, title: '王五' });
    return [rd, market];
  };

  // A matching branch keeps its whole subtree, although 张三 does not match by itself. A matching
  // leaf keeps its ancestors and loses its siblings: 前端组 goes when 李四 is kept.
  it.each([
    [
      'a matching branch with everything below it',
      (n: Branch | Leaf) => n.title === '前端组',
      '研发部(前端组(张三))',
    ],
    ['the path to a matching leaf', (n: Branch | Leaf) => n.title === '李四', '研发部(李四)'],
    [
      'leaves only, when branches never match',
      (n: Branch | Leaf) => 'leaf' in n && n.title.startsWith('王'),
      '市场部(王五)',
    ],
    ['nothing when nothing matches', () => false, ''],
  ])('keeps %s', (_case, keeps, kept) => {
    const nodes = tree();
    expect(outline(pruneTree(nodes, keeps))).toBe(kept);
    // Pruning must leave the tree it was given unchanged, so the full outline is compared again
    // afterwards.
    expect(outline(nodes)).toBe('研发部(前端组(张三),李四),市场部(王五)');
  });
});

describe('ids with descendants', () => {
  const rows = [
    { id: 1, pid: 0 },
    { id: 2, pid: 1 },
    { id: 3, pid: 2 },
    { id: 4, pid: 0 },
    { id: 5, pid: 6 },
    { id: 6, pid: 5 },
  ];
  // The roots come first in the given order, then their children: [2, 1] gives 2 and 1, then 3,
  // while 2 is not repeated as a child of 1. Skipping ids already seen also ends the walk for 5
  // and 6, which are each other's parent.
  it.each([
    ['a top node and all below it, level by level', [1], [1, 2, 3]],
    ['a leaf alone', [3], [3]],
    ['several roots, one inside another, each id once', [2, 1], [2, 1, 3]],
    ['rows that name each other as parents', [5], [5, 6]],
    ['an id that no row names', [9], [9]],
  ])('%s', (_case, roots, expected) => {
    expect(idsWithDescendants(rows, roots)).toEqual(expected);
  });
});

/*
 * Checks the rules behind the tree picker without a component: a nested tree is flattened into
 * entries, and folding, ticking, resetting and confirming then work on that flat list by index.
 * Most tests use a small fixed tree and translate names to indexes and back. The last block plays
 * the same pseudo-random folds and ticks on the indexed rules and on a plain reference version,
 * comparing the entry flags after each move. Both sides start from equal but separate trees, as
 * the rules write into their entries.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { naiveFlatten, naiveReveal, naiveTick, naiveToggleBranch } from '@/bench/naiveRules';
import {
  buildPickerTree,
  confirmSelection,
  isBuiltFrom,
  isPickable,
  resetTicks,
  tickEntry,
  toggleBranch,
  visibleIndexes,
  type PickerNode,
  type PickerTree,
  type TreeEntry,
} from './entries';

const keys = { idKey: 'id', rangeKey: 'title' };

/** A(1) > A1(11) > (A1a, A1b), A(1) > A2(12); B(2) > B1(21) > B1x(211) > B1x1(2111); C(3). */
function nodes(): PickerNode[] {
  // Two nodes are edge cases: A2 has an empty `children` array and C has is_parent 1 without
  // children. Both have to count as leaves.
  return [
    {
      id: 1,
      title: 'A',
      pid: 0,
      children: [
        {
          id: 11,
          title: 'A1',
          pid: 1,
          children: [
            { id: 111, title: 'A1a', pid: 11 },
            { id: 112, title: 'A1b', pid: 11 },
          ],
        },
        { id: 12, title: 'A2', pid: 1, children: [] },
      ],
    },
    {
      id: 2,
      title: 'B',
      children: [
        {
          id: 21,
          title: 'B1',
          children: [{ id: 211, title: 'B1x', children: [{ id: 2111, title: 'B1x1' }] }],
        },
      ],
    },
    { id: 3, title: 'C', is_parent: 1 },
  ];
}

/**
 * Gives -1 for an unknown name. Positions stay the same while a tree is folded or ticked, since
 * these change flags and not the order of entries.
 */
const at = (tree: PickerTree, name: string) => tree.entries.findIndex((entry) => entry.name === name);
const visible = (tree: PickerTree) => visibleIndexes(tree).map((i) => tree.entries[i].name);
/**
 * Includes ticked entries inside folded branches, unlike `visible`.
 */
const ticked = (tree: PickerTree) => tree.entries.filter((entry) => entry.checked).map((entry) => entry.name);
const tap = (tree: PickerTree, name: string, foldAll = false) => toggleBranch(tree, at(tree, name), foldAll);

describe('flattening', () => {
  it('lists every node depth-first with its ancestors, depth and leaf mark; only top nodes show', () => {
    const tree = buildPickerTree(nodes(), keys);
    // `rank` is the depth counted from 0 and `lastRank` marks a leaf. A2 is one despite its
    // `children` array, because that array is empty.
    expect(tree.entries.map((e) => [e.name, e.rank, e.lastRank, e.show])).toEqual([
      ['A', 0, false, true],
      ['A1', 1, false, false],
      ['A1a', 2, true, false],
      ['A1b', 2, true, false],
      ['A2', 1, true, false],
      ['B', 0, false, true],
      ['B1', 1, false, false],
      ['B1x', 2, false, false],
      ['B1x1', 3, true, false],
      ['C', 0, true, true],
    ]);
    const a1b = tree.entries[at(tree, 'A1b')];
    // Despite its singular name, parentId holds the ids of all ancestors, topmost first; `parents`
    // lists the same nodes with their labels.
    expect(a1b.parentId).toEqual([1, 11]);
    expect(a1b.parents).toEqual([
      { id: 1, title: 'A' },
      { id: 11, title: 'A1' },
    ]);
    expect(tree.entries[at(tree, 'C')].is_parent).toBe(1);
    expect(tree.entries.every((e) => !e.checked && !e.showChild && !e.open)).toBe(true);
  });

  it('reads ids and labels from the fields it is told, also from a reactive tree', () => {
    const tree = buildPickerTree(
      reactive([{ value: 'x', label: '甲', children: [{ value: 'y', label: '乙' }] }]),
      {
        idKey: 'value',
        rangeKey: 'label',
      },
    );
    expect(tree.entries.map((e) => [e.id, e.name, e.parentId])).toEqual([
      ['x', '甲', []],
      ['y', '乙', ['x']],
    ]);
  });

  it('opens with a ticked third-level node visible, its ancestors expanded and the siblings on its path shown', () => {
    const range = nodes();
    // This is B1x, reached through B and B1.
    range[1].children![0].children![0].checked = true;
    const tree = buildPickerTree(range, keys);
    // B1x1 is absent: ancestors of the ticked node are expanded, the ticked node itself is not. A
    // has no tick below it and stays folded.
    expect(visible(tree)).toEqual(['A', 'B', 'B1', 'B1x', 'C']);
    expect(ticked(tree)).toEqual(['B1x']);
    expect(tree.entries.filter((e) => e.showChild && e.open).map((e) => e.name)).toEqual(['B', 'B1']);
    // orChecked records the tick the node came with, apart from `checked`, which changes with the
    // user's taps.
    expect(tree.entries[at(tree, 'B1x')].orChecked).toBe(true);
  });
});

describe('folding and unfolding', () => {
  // A and then A1 are expanded before A is folded and unfolded. Without foldAll, A1 remembers that
  // it was open and A1a and A1b come back; with it, folding A also folds A1, so only A1 and A2
  // return.
  it.each([
    [false, ['A', 'A1', 'A1a', 'A1b', 'A2', 'B', 'C'], true],
    [true, ['A', 'A1', 'A2', 'B', 'C'], false],
  ])('with foldAll %s, a top node folded and unfolded shows %j', (foldAll, shown, childOpen) => {
    const tree = buildPickerTree(nodes(), keys);
    tap(tree, 'A', foldAll);
    tap(tree, 'A1', foldAll);
    expect(visible(tree)).toEqual(['A', 'A1', 'A1a', 'A1b', 'A2', 'B', 'C']);
    tap(tree, 'A', foldAll);
    expect(visible(tree)).toEqual(['A', 'B', 'C']);
    tap(tree, 'A', foldAll);
    expect(visible(tree)).toEqual(shown);
    expect(tree.entries[at(tree, 'A1')].showChild).toBe(childOpen);
  });

  it('keeps a branch that was folded inside folded when its parent comes back', () => {
    const tree = buildPickerTree(nodes(), keys);
    tap(tree, 'A');
    tap(tree, 'A1');
    // The second tap folds A1 while A is still open. Unfolding A later must respect that and not
    // show A1a and A1b again.
    tap(tree, 'A1');
    tap(tree, 'A');
    tap(tree, 'A');
    expect(visible(tree)).toEqual(['A', 'A1', 'A2', 'B', 'C']);
  });

  it('ignores a fold on a leaf', () => {
    const tree = buildPickerTree(nodes(), keys);
    // C has is_parent 1, so this also shows that the flag alone does not make an entry foldable.
    tap(tree, 'C');
    expect(tree.entries[at(tree, 'C')].showChild).toBe(false);
  });
});

describe('ticking', () => {
  it('in single choice ticks the tapped entry only, and a second tap leaves it ticked', () => {
    const tree = buildPickerTree(nodes(), keys);
    tickEntry(tree, at(tree, 'A1a'), false);
    tickEntry(tree, at(tree, 'C'), false);
    expect(ticked(tree)).toEqual(['C']);
    tickEntry(tree, at(tree, 'C'), false);
    expect(ticked(tree)).toEqual(['C']);
  });

  it('in multiple choice ticks every node below, folded ones too, and confirms them in tree order', () => {
    const tree = buildPickerTree(nodes(), keys);
    // C is tapped before A, yet it comes last in the confirmed list: the result follows the order
    // of entries, not of taps.
    tickEntry(tree, at(tree, 'C'), true);
    tickEntry(tree, at(tree, 'A'), true);
    expect(visible(tree)).toEqual(['A', 'B', 'C']);
    const picked = confirmSelection(tree);
    expect(picked.map((p) => p.title)).toEqual(['A', 'A1', 'A1a', 'A1b', 'A2', 'C']);
    expect(picked[2]).toEqual({
      parents: [
        { id: 1, title: 'A' },
        { id: 11, title: 'A1' },
      ],
      id: 111,
      title: 'A1a',
      pid: 11,
    });
    // Checked on A because it has children in the source tree; A1a above is a leaf and would prove
    // nothing.
    expect(picked[0]).not.toHaveProperty('children');
    // Confirming only reads the ticks, so all six remain for the next opening.
    expect(ticked(tree)).toHaveLength(6);
  });

  it('in multiple choice unticks the branch again without touching its parent', () => {
    const tree = buildPickerTree(nodes(), keys);
    tickEntry(tree, at(tree, 'A'), true);
    // A1 was ticked along with A, so this tap turns it off together with A1a and A1b. A keeps its
    // tick although part of its branch is now off.
    tickEntry(tree, at(tree, 'A1'), true);
    expect(ticked(tree)).toEqual(['A', 'A2']);
  });

  it('confirms an empty list when nothing is ticked', () => {
    expect(confirmSelection(buildPickerTree(nodes(), keys))).toEqual([]);
  });

  it('resets ticks to the given pre-selection and keeps the expansion', () => {
    const range = nodes();
    range[0].children![1].checked = true;
    const tree = buildPickerTree(range, keys);
    // Adds ticks on B, B1, B1x and B1x1, which the reset has to remove again while A2 keeps its
    // own.
    tickEntry(tree, at(tree, 'B'), true);
    tap(tree, 'B');
    resetTicks(tree);
    expect(ticked(tree)).toEqual(['A2']);
    // A was expanded by the pre-selection and B by the tap; the reset undoes neither.
    expect(visible(tree)).toEqual(['A', 'A1', 'A2', 'B', 'B1', 'C']);
  });

  // operationShow removes the box whatever the node is, while cireShow false removes it only where
  // is_parent is 1.
  it.each([
    [{ cireShow: true, operationShow: false }, 1, true],
    [{ cireShow: false, operationShow: false }, 1, false],
    [{ cireShow: false, operationShow: false }, 0, true],
    [{ cireShow: true, operationShow: true }, 0, false],
  ])('with %o an entry with is_parent %s has a tick box: %s', (options, isParent, expected) => {
    const entry = { is_parent: isParent } as TreeEntry;
    expect(isPickable(entry, options)).toBe(expected);
  });
});

describe('noticing changes made inside the nodes', () => {
  // The changes are made in place, so the array handed to isBuiltFrom is the same object as
  // before. The copy in the last case has equal fields, which means nodes are compared by identity
  // as well as by content.
  it.each<[string, (range: PickerNode[]) => void]>([
    ['a label', (range) => (range[0].title = 'A!')],
    ['a pre-selection', (range) => (range[1].children![0].checked = true)],
    ['a field the list does not draw', (range) => (range[2].pid = 9)],
    ['a field added', (range) => (range[2].top_id = 3)],
    [
      'a child added',
      (range) => (range[0].children![1].children as PickerNode[]).push({ id: 121, title: 'A2a' }),
    ],
    ['a node removed', (range) => (range[0].children as PickerNode[]).pop()],
    ['a node replaced by a copy', (range) => (range[2] = { ...range[2] })],
  ])('sees %s', (_what, change) => {
    const range = reactive(nodes());
    const tree = buildPickerTree(range, keys);
    // Without this check a function that answers false for any tree would pass.
    expect(isBuiltFrom(tree, range)).toBe(true);
    change(range);
    expect(isBuiltFrom(tree, range)).toBe(false);
  });
});

/** Small random trees with repeated ids, so that the id lookups meet every case the wording allows. */
function randomTree(seed: number): PickerNode[] {
  // A seeded generator instead of Math.random: checkSeed builds the tree twice from one seed and
  // needs equal results, and a failing seed can be replayed.
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const level = (rank: number): PickerNode[] =>
    Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      // Ids run from 1 to 12, while a tree can hold many more nodes, so repeats are common.
      const id = 1 + Math.floor(random() * 12);
      const node: PickerNode = { id, title: `n${id}`, checked: random() < 0.15 };
      // Children stop after rank 3, giving four levels at most with one to three nodes in each
      // group.
      if (rank < 3 && random() < 0.6) node.children = level(rank + 1);
      return node;
    });
  return level(0);
}

function flags(entries: TreeEntry[]) {
  // Brings hideArr to a common form before comparing: undefined becomes null and trailing nulls
  // are dropped, so [undefined, 5, undefined] and [null, 5] count as equal.
  return entries.map((e) => ({
    show: e.show,
    showChild: e.showChild,
    open: e.open,
    checked: e.checked,
    hideArr: e.hideArr.map((id) => id ?? null).filter((id, i, all) => all.slice(i).some((x) => x !== null)),
  }));
}

describe('the indexed rules against a word-for-word reading', () => {
  it('give the same entries on random trees after random folds and ticks', () => {
    for (let seed = 1; seed <= 40; seed++) checkSeed(seed);
  });

  function checkSeed(seed: number) {
    const ours = buildPickerTree(randomTree(seed), keys);
    // The reference version flattens and reveals the pre-selection in two steps, which
    // buildPickerTree does in one, so naiveReveal has to run before the first comparison.
    const naive = naiveFlatten(randomTree(seed), keys);
    naiveReveal(naive);
    expect(flags(ours.entries), `tree ${seed}`).toEqual(flags(naive));
    let step = seed;
    for (let move = 0; move < 30; move++) {
      // Yields a repeatable series of moves; seed 1 gives 10, 73, 9, 66, 61, 26, 84. The value 50
      // leads back to itself (353 % 101), so a seed of 50 would repeat one move; the range up to
      // 40 avoids it.
      step = (step * 7 + 3) % 101;
      const index = step % naive.length;
      const foldAll = seed % 3 === 0;
      // Multiples of 4 tick, the rest fold or unfold. Among the ticks, multiples of 8 are single
      // choice and the others multiple: 84 % 8 is 4, so seed 1 makes a multiple tick on its
      // seventh move.
      if (step % 4 === 0) {
        tickEntry(ours, index, step % 8 !== 0);
        naiveTick(naive, index, step % 8 !== 0);
      } else {
        toggleBranch(ours, index, foldAll);
        naiveToggleBranch(naive, index, foldAll);
      }
      // Compared after each move, so the message names the first move at which the two versions
      // part.
      expect(flags(ours.entries), `tree ${seed}, move ${move}`).toEqual(flags(naive));
    }
  }
});

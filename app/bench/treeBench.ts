// Times the tree picker's rules and the six tree walks on generated trees, beside a word-for-word reading of the
// same rules (naiveRules.ts), and prints the figures. Walks run over trees held reactively, as screens hold them.
import { effectScope, reactive, ref, toRaw, watch } from 'vue';
import {
  buildPickerTree,
  confirmSelection,
  isBuiltFrom,
  tickEntry,
  toggleBranch,
  type PickerTree,
} from '@/components/tree-picker/entries';
import {
  clearTreeChecks,
  collectCheckedDataIds,
  collectCheckedIds,
  collectCheckedUserIds,
  markPickerSelection,
  restoreTreeChecks,
  toggleTreeCheck,
} from '@/core/tree/walks';
import { isMaterialEntry, isMemberLeaf } from '@/core/tree/types';
import {
  naiveClear,
  naiveCollect,
  naiveConfirm,
  naiveFlatten,
  naiveListTick,
  naiveMark,
  naiveRestore,
  naiveReveal,
  naiveTick,
  naiveToggleBranch,
} from './naiveRules';
import { cloneTree, generateTree, treeShape, type BenchNode } from './treeFixture';

/**
 * Generated nodes carry their name in title, so the picker is told to read it from there.
 */
const keys = { idKey: 'id', rangeKey: 'title' };

/**
 * One row of the printed table, with median times in milliseconds. plainMs is filled in only for
 * the walks, which are also timed on a tree without Vue's proxies.
 */
export interface Figure {
  nodes: number;
  operation: string;
  naiveMs: number | null;
  oursMs: number;
  plainMs?: number;
}

/** Median of `runs` timed calls of `op`, each on a fresh state from `setup` (not timed), after two warm-ups. */
function time<S>(runs: number, setup: () => S, op: (state: S) => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const state = setup();
    const start = performance.now();
    op(state);
    const took = performance.now() - start;
    if (i >= 2) samples.push(took);
  }
  samples.sort((a, b) => a - b);
  // An odd number of runs has a true middle: index 4 of 9 samples, index 2 of 5. A single slow
  // run, such as a garbage collection pause, barely moves it.
  return samples[Math.floor(samples.length / 2)];
}

function forEachNode(tree: BenchNode[], fn: (node: BenchNode) => void) {
  for (const node of tree) {
    fn(node);
    if (node.children) forEachNode(node.children, fn);
  }
}

/** Deep nodes of other branches, marked as the picker's pre-selection. */
function markPreselection(tree: BenchNode[], count: number) {
  let seen = 0;
  forEachNode(tree.slice(1), (node) => {
    // Marks leaves 0, 97, 194 and so on. seen is already incremented when divided: at leaf 4,753
    // it is 4,754, and 4,754 / 97 is about 49.01, still below 50, so a count of 50 allows at most
    // 50 marks. The first top branch is left out, which keeps it unticked and folded for the
    // timings below.
    if (!node.children && seen++ % 97 === 0 && seen / 97 < count) node.checked = true;
  });
}

/** Captures the timers a walk schedules, so that the delayed pass can be timed on its own. */
function withCapturedTimers<T>(fn: (pending: (() => void)[]) => T): T {
  const real = globalThis.setTimeout;
  const pending: (() => void)[] = [];
  globalThis.setTimeout = ((callback: () => void) => {
    pending.push(callback);
    return 0;
  }) as unknown as typeof setTimeout;
  try {
    return fn(pending);
  } finally {
    globalThis.setTimeout = real;
  }
}

/**
 * Runs each operation at one tree size and returns the figures with the tree's shape. base stays
 * unchanged once the pre-selection is marked; the reactive and plain trees are clones of it, so
 * ticks in one do not reach another.
 */
export function benchTree(nodes: number): { figures: Figure[]; shape: ReturnType<typeof treeShape> } {
  const base = generateTree(nodes);
  markPreselection(base, 50);
  const shape = treeShape(base);
  // The larger tree gets fewer runs to keep the total time down.
  const runs = nodes > 20000 ? 5 : 9;
  const figures: Figure[] = [];
  const add = (operation: string, naiveMs: number | null, oursMs: number, plainMs?: number) =>
    figures.push({ nodes, operation, naiveMs, oursMs, plainMs });

  // The picker's rules. The screen hands the picker a tree from its reactive state.
  const held = reactive({ range: cloneTree(base) });
  add(
    'build treeList (flatten + reveal)',
    time(
      runs,
      () => held.range,
      (range) => naiveReveal(naiveFlatten(range, keys)),
    ),
    time(
      runs,
      () => held.range,
      (range) => buildPickerTree(range, keys),
    ),
  );

  // Unfolds the first top branch and then each of its direct children. end[i] serves as the index
  // just past entry i's branch, so stepping from end to end skips the deeper descendants.
  const opened = () => {
    const tree = buildPickerTree(held.range, keys);
    toggleBranch(tree, 0, false);
    for (let i = 1; i < tree.end[0]; i = tree.end[i]) toggleBranch(tree, i, false);
    return tree;
  };
  // Starts from a branch that was opened and folded, so the timed toggle is an unfold that has
  // remembered rows to bring back.
  const foldedAgain = () => {
    const tree = opened();
    toggleBranch(tree, 0, false);
    return tree;
  };
  // Both versions start from a tree prepared by the real code; the naive one works on its entries
  // alone, so preparation costs neither side anything.
  add(
    'fold the 5,001-node top branch',
    time(runs, opened, (tree) => naiveToggleBranch(tree.entries, 0, false)),
    time(runs, opened, (tree) => toggleBranch(tree, 0, false)),
  );
  add(
    'unfold it (rows and open branches back)',
    time(runs, foldedAgain, (tree) => naiveToggleBranch(tree.entries, 0, false)),
    time(runs, foldedAgain, (tree) => toggleBranch(tree, 0, false)),
  );

  const fresh = () => buildPickerTree(held.range, keys);
  add(
    'tick a node with 5,000 below (multiple)',
    time(runs, fresh, (tree) => naiveTick(tree.entries, 0, true)),
    time(runs, fresh, (tree) => tickEntry(tree, 0, true)),
  );
  // Index 1 is the first child of the first top node.
  add(
    'tick one entry (single choice)',
    time(runs, fresh, (tree) => naiveTick(tree.entries, 1, false)),
    time(runs, fresh, (tree) => tickEntry(tree, 1, false)),
  );
  const ticked = (): PickerTree => {
    const tree = fresh();
    tickEntry(tree, 0, true);
    return tree;
  };
  add(
    'confirm 5,001 ticked entries',
    time(runs, ticked, (tree) => naiveConfirm(tree.entries)),
    time(runs, ticked, (tree) => confirmSelection(tree)),
  );

  // Noticing changes made inside the nodes. Read word for word, the picker deep-watches its range (Vue tracks
  // every field of every node); ours compares the raw tree with what the entries were built from when it opens.
  add(
    'notice in-place changes: watch set-up / open check',
    time(
      runs,
      () => reactive({ range: cloneTree(base) }),
      (state) => {
        // The timed part is the deep watcher's first pass, which reads through the whole range to
        // track it. Stopping the scope releases the watcher, so they do not pile up over the runs.
        const scope = effectScope();
        scope.run(() =>
          watch(
            () => state.range,
            () => undefined,
            { deep: true },
          ),
        );
        scope.stop();
      },
    ),
    time(
      runs,
      () => {
        const state = reactive({ range: cloneTree(base) });
        // The entries are built in the untimed set-up, leaving just the comparison to be measured.
        return { state, tree: buildPickerTree(state.range, keys) };
      },
      ({ state, tree }) => isBuiltFrom(tree, state.range),
    ),
  );
  add(
    'rebuild after one node field changed',
    time(
      runs,
      () => {
        const state = reactive({ range: cloneTree(base) });
        const scope = effectScope();
        // With flush 'sync' the rebuild runs inside the assignment that triggers it, and so within
        // the timed call. The default flush would queue it until after the clock has stopped.
        scope.run(() =>
          watch(
            () => state.range,
            (range) => buildPickerTree(range, keys),
            { deep: true, flush: 'sync' },
          ),
        );
        return state;
      },
      (state) => {
        state.range[1].checked = !state.range[1].checked;
      },
    ),
    time(
      runs,
      () => {
        const state = reactive({ range: cloneTree(base) });
        const tree = buildPickerTree(state.range, keys);
        // The change is made before the clock starts, because this version does nothing at that
        // moment; its cost comes with the check and rebuild on opening.
        state.range[1].checked = !state.range[1].checked;
        return { state, tree };
      },
      ({ state, tree }) => {
        if (!isBuiltFrom(tree, state.range)) buildPickerTree(state.range, keys);
      },
    ),
  );

  // The six walks, over a reactive tree (as a screen holds it) and, for reference, over a plain one.
  const screen = reactive({ memberList: cloneTree(base) });
  const viaRef = ref(cloneTree(base));
  const plain = cloneTree(base);
  // Returns a set-up function that puts each node's check in a known state. It writes through
  // toRaw to skip the proxies and their triggers, but hands back the tree as it was held, so the
  // timed walk still meets the proxies.
  const all = (tree: BenchNode[], check: boolean) => () => {
    forEachNode(toRaw(tree), (node) => {
      node.check = check;
    });
    return tree;
  };
  // Ids of the first top node and its 5,000 descendants, as strings because the naive walks
  // compare them with String(node.id).
  const branchIds: string[] = [];
  forEachNode([base[0]], (node) => branchIds.push(String(node.id)));

  // Without this reset each run would flip the previous one's result, alternating between ticking
  // and unticking.
  const untick = all(screen.memberList, false);
  add(
    'list tick of the 5,001-node branch (three-member)',
    time(runs, untick, (tree) => naiveListTick(tree[0])),
    time(runs, untick, (tree) => toggleTreeCheck(tree[0])),
    time(runs, all(plain, false), (tree) => toggleTreeCheck(tree[0])),
  );
  add(
    'clearTreeChecks (all ticked before)',
    time(runs, all(screen.memberList, true), (tree) => naiveClear(tree)),
    time(runs, all(screen.memberList, true), (tree) => clearTreeChecks(tree)),
    time(runs, all(plain, true), (tree) => clearTreeChecks(tree)),
  );
  add(
    'collectCheckedIds (all ticked)',
    time(runs, all(screen.memberList, true), (tree) =>
      naiveCollect(tree, (n) => (n.check ? n.id : undefined)),
    ),
    time(runs, all(screen.memberList, true), (tree) => collectCheckedIds(tree)),
    time(runs, all(plain, true), (tree) => collectCheckedIds(tree)),
  );
  // Uses the tree held in a ref, where the other reactive timings of the walks use the one inside
  // a reactive object.
  add(
    'collectCheckedUserIds (all ticked)',
    time(runs, all(viaRef.value, true), (tree) =>
      naiveCollect(tree, (n) => (n.check && isMemberLeaf(n) ? n.user_id : undefined)),
    ),
    time(runs, all(viaRef.value, true), (tree) => collectCheckedUserIds(tree)),
    time(runs, all(plain, true), (tree) => collectCheckedUserIds(tree)),
  );
  add(
    'collectCheckedDataIds (all ticked)',
    time(runs, all(screen.memberList, true), (tree) =>
      naiveCollect(tree, (n) => (n.check && isMaterialEntry(n) ? n.did : undefined)),
    ),
    time(runs, all(screen.memberList, true), (tree) => collectCheckedDataIds(tree)),
    time(runs, all(plain, true), (tree) => collectCheckedDataIds(tree)),
  );
  // Splits the restore into its two passes: the first figure covers marking and scheduling, the
  // second the delayed tests, without the 10 ms wait.
  withCapturedTimers((pending) => {
    const restoreNaive = (tree: BenchNode[]) => naiveRestore(tree, branchIds, (test) => setTimeout(test, 10));
    const restoreOurs = (tree: BenchNode[]) => void restoreTreeChecks(tree, branchIds);
    // Set-up for the second pass: unticks the tree, throws away callbacks left by earlier runs,
    // does the marking untimed, then empties pending into the list that runAll receives. Without
    // the clearing, the tests left by the first figure's runs would be timed too.
    const drained = (restore: (tree: BenchNode[]) => void, tree: BenchNode[]) => () => {
      all(tree, false)();
      pending.length = 0;
      restore(tree);
      return pending.splice(0);
    };
    add(
      'restoreTreeChecks, 5,001 ids (marking pass)',
      time(runs, all(screen.memberList, false), restoreNaive),
      time(runs, all(screen.memberList, false), restoreOurs),
      time(runs, all(plain, false), restoreOurs),
    );
    const runAll = (tests: (() => void)[]) => tests.forEach((test) => test());
    add(
      'restoreTreeChecks, the 10 ms promotion pass',
      time(runs, drained(restoreNaive, screen.memberList), runAll),
      time(runs, drained(restoreOurs, screen.memberList), runAll),
      time(runs, drained(restoreOurs, plain), runAll),
    );
  });
  // No reset is needed here: naiveMark writes checked on every node, and after the warm-ups it
  // repeats the values already there.
  add(
    'markPickerSelection, 5,001 ids',
    time(
      runs,
      () => screen.memberList,
      (tree) => naiveMark(tree, branchIds),
    ),
    time(
      runs,
      () => screen.memberList,
      (tree) => markPickerSelection(tree, branchIds),
    ),
    time(
      runs,
      () => plain,
      (tree) => markPickerSelection(tree, branchIds),
    ),
  );
  return { figures, shape };
}

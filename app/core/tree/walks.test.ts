/*
 * Checks the tree walks on small organisation and category trees, mostly by ticking or restoring
 * nodes and reading the result back with the collecting walks. Plain trees cover the order and
 * matching rules. Where a `computed` watches a tree, it is read before the change, so it holds a
 * cached value that turns over only if the write went through Vue's proxy. The restoring tests run
 * on fake timers because part of that work happens 10 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive, ref } from 'vue';
import type { CategoryNode, OrgNode } from './types';
import {
  clearTreeChecks,
  collectCheckedDataIds,
  collectCheckedIds,
  collectCheckedUserIds,
  markPickerSelection,
  restoreTreeChecks,
  toggleTreeCheck,
} from './walks';

/**
 * `id` and `user_id` differ in every record, so an expected list shows which of the two a walk
 * collected.
 */
const member = (id: number, userId: number, nickname: string): OrgNode => ({
  id,
  title: '',
  user_id: userId,
  nickname,
});

/** 总公司 > 研发部 > (张三, 李四, 前端组 > 王五), and 总公司 > 市场部 without children. */
function orgTree(): OrgNode[] {
  // Walk order is 1, 2, 21, 22, 3, 31, 4: seven nodes, the count the clearing test relies on.
  return [
    {
      id: 1,
      title: '总公司',
      children: [
        {
          id: 2,
          title: '研发部',
          children: [
            member(21, 101, '张三'),
            member(22, 102, '李四'),
            { id: 3, title: '前端组', children: [member(31, 103, '王五')] },
          ],
        },
        { id: 4, title: '市场部', children: [] },
      ],
    },
  ];
}

function find(tree: OrgNode[], id: number): OrgNode {
  for (const node of tree) {
    if (node.id === id) return node;
    const below = node.children ? findOrNull(node.children, id) : null;
    if (below) return below;
  }
  throw new Error(`no node ${id}`);
}
/**
 * Turns the throw of a failed branch into null, so `find` goes on to the next sibling; a missing
 * id still throws at the outermost call.
 */
function findOrNull(tree: OrgNode[], id: number): OrgNode | null {
  try {
    return find(tree, id);
  } catch {
    return null;
  }
}

describe('ticking in the list controls', () => {
  it('ticks a department and everything below it; unticking one member leaves the department ticked', () => {
    const tree = orgTree();
    toggleTreeCheck(find(tree, 2));
    expect(collectCheckedIds(tree)).toEqual([2, 21, 22, 3, 31]);

    // Only node 22 changes, as it has nothing below and a toggle never writes upwards; 2 stays
    // ticked and 1 was never written.
    toggleTreeCheck(find(tree, 22));
    expect(collectCheckedIds(tree)).toEqual([2, 21, 3, 31]);
    expect(find(tree, 1).check).toBeFalsy();
  });

  it('collects no user ids when only the department is left ticked after its members were unticked', () => {
    const tree = orgTree();
    toggleTreeCheck(find(tree, 3));
    toggleTreeCheck(find(tree, 31));
    expect(collectCheckedIds(tree)).toEqual([3]);
    expect(collectCheckedUserIds(tree)).toEqual([]);
  });

  it('shows a tick made on a reactive tree at once, at any depth', () => {
    const state = reactive({ memberList: orgTree() });
    const deepTick = computed(() => state.memberList[0].children![0].children![2].children![0].check);
    expect(deepTick.value).toBeFalsy();
    toggleTreeCheck(state.memberList[0]);
    expect(deepTick.value).toBe(true);
  });
});

describe('collecting ticked ids', () => {
  // Entry 12 is ticked with `did` 0, which counts as a category: its `id` is collected, its `did`
  // is not. Entry 13 has a usable `did` but no tick.
  const categories = (): CategoryNode[] => [
    {
      id: 10,
      title: '资质',
      check: true,
      children: [
        { id: 11, title: '营业执照', did: 501, check: true },
        { id: 12, title: '税务登记', did: 0, check: true },
        { id: 13, title: '安全许可', did: 503, check: false },
      ],
    },
  ];

  it.each([
    ['collectCheckedIds', collectCheckedIds, [10, 11, 12]],
    ['collectCheckedDataIds', collectCheckedDataIds, [501]],
    ['collectCheckedUserIds', collectCheckedUserIds, []],
  ] as const)('%s appends in walk order to the list it is given', (_name, walk, expected) => {
    const target: (number | string)[] = [];
    const returned = walk(categories(), target);
    expect(returned).toBe(target);
    expect(target).toEqual(expected);
  });

  it('yields the user ids of ticked member leaves, each node before its children', () => {
    const tree = orgTree();
    toggleTreeCheck(find(tree, 1));
    expect(collectCheckedUserIds(tree)).toEqual([101, 102, 103]);
  });

  it('keeps a repeated node twice, as the service sent it', () => {
    const tree = orgTree();
    // A second record of user 101 under department 4, which the walk reaches last; hence 101 again
    // at the end of the list.
    find(tree, 4).children = [member(21, 101, '张三')];
    toggleTreeCheck(find(tree, 1));
    expect(collectCheckedUserIds(tree)).toEqual([101, 102, 103, 101]);
  });

  it('fills a list held in reactive state', () => {
    const state = reactive({ query: { org_ids: [] as number[] }, memberList: orgTree() });
    toggleTreeCheck(state.memberList[0].children![0].children![2]);
    collectCheckedIds(state.memberList, state.query.org_ids);
    expect(state.query.org_ids).toEqual([3, 31]);
  });
});

describe('clearing ticks', () => {
  it.each(['check', 'checked'] as const)('sets %s false on every node at every depth', (field) => {
    const tree = orgTree();
    find(tree, 31)[field] = true;
    find(tree, 1)[field] = true;
    clearTreeChecks(tree, field);
    const flags: unknown[] = [];
    const visit = (list: OrgNode[]) =>
      list.forEach((node) => {
        flags.push(node[field]);
        if (node.children) visit(node.children);
      });
    visit(tree);
    // Nodes whose field was never set end up false, not undefined, because `setFlag` writes
    // whenever the value differs.
    expect(flags).toEqual(new Array(7).fill(false));
  });

  it('is seen by views of a tree held in a ref', () => {
    const held = ref(orgTree());
    toggleTreeCheck(held.value[0]);
    const anyTicked = computed(() => held.value[0].children![0].children![0].check);
    expect(anyTicked.value).toBe(true);
    clearTreeChecks(held.value);
    expect(anyTicked.value).toBe(false);
  });
});

describe('restoring ticks from stored ids', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks the three children, and 10 ms later their department but not its parent', async () => {
    const tree: OrgNode[] = [
      {
        id: 1,
        title: '总公司',
        children: [
          {
            id: 2,
            title: '研发部',
            children: [member(21, 101, 'a'), member(22, 102, 'b'), member(23, 103, 'c')],
          },
        ],
      },
    ];
    const done = restoreTreeChecks(tree, ['21', '22', '23']);
    expect(collectCheckedIds(tree)).toEqual([21, 22, 23]);
    vi.advanceTimersByTime(9);
    expect(collectCheckedIds(tree)).toEqual([21, 22, 23]);
    vi.advanceTimersByTime(1);
    await done;
    // The second pass tests 1 before 2: at that moment 2 is unticked, so 1 stays as it is, and
    // then 2 is raised for its three ticked children.
    expect(collectCheckedIds(tree)).toEqual([2, 21, 22, 23]);
  });

  it('matches ids as text, and unticks every node not listed', () => {
    const tree = orgTree();
    find(tree, 4).check = true;
    // Only the first pass is checked, as the timer never runs here. The second would also tick 3,
    // whose one child 31 is ticked.
    void restoreTreeChecks(tree, [2, '31']);
    expect(collectCheckedIds(tree)).toEqual([2, 31]);
  });

  it('matches material entries by did and never a category directly', async () => {
    const tree: CategoryNode[] = [
      {
        id: 501,
        title: '资质',
        children: [
          { id: 11, title: '营业执照', did: 501 },
          { id: 12, title: '税务登记', did: 502 },
        ],
      },
      { id: 7, title: '空分类', did: 0 },
    ];
    // '501' is both the top category's `id` and an entry's `did`; only the entry matches now, and
    // the category is raised later for its two ticked children. '7' matches nothing: that node's
    // `did` is 0, and without children it cannot be raised.
    const done = restoreTreeChecks(tree, ['501', '502', '7'], 'did');
    expect(collectCheckedIds(tree)).toEqual([11, 12]);
    vi.advanceTimersByTime(10);
    await done;
    expect(collectCheckedIds(tree)).toEqual([501, 11, 12]);
    expect(collectCheckedDataIds(tree)).toEqual([501, 502]);
  });

  it('shows the promotion on a tree the screen put into its reactive state after the walk', async () => {
    const reply = [{ id: 2, title: '研发部', children: [member(21, 101, 'a')] }];
    const done = restoreTreeChecks(reply, ['21']);
    const state = reactive({ memberList: [] as OrgNode[] });
    state.memberList = reply;
    const departmentTicked = computed(() => state.memberList[0].check);
    // The first pass wrote false on the plain records, and this read caches it. The later write
    // goes through `reactive(node)`, the same proxy the state hands out for that record, so the
    // cached value is dropped.
    expect(departmentTicked.value).toBe(false);
    vi.advanceTimersByTime(10);
    await done;
    expect(departmentTicked.value).toBe(true);
  });
});

describe('marking a picker pre-selection', () => {
  it('ticks the listed nodes and unticks all others', () => {
    const tree = orgTree();
    find(tree, 4).checked = true;
    markPickerSelection(tree, ['3', 21]);
    expect([2, 3, 4, 21].map((id) => find(tree, id).checked)).toEqual([false, true, false, true]);
  });

  it('leaves other nodes as they were with keepOthers', () => {
    const tree = orgTree();
    find(tree, 4).checked = true;
    markPickerSelection(tree, [3], { keepOthers: true });
    // Node 2 keeps undefined: with `keepOthers` an unlisted node is not written at all, where the
    // default would set false.
    expect([2, 3, 4].map((id) => find(tree, id).checked)).toEqual([undefined, true, true]);
  });
});

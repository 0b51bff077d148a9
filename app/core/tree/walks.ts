// The walks screens run over their organisation and category trees: clearing ticks, collecting the ids of ticked
// nodes, restoring ticks from stored id lists, and the downward tick of the list controls.
// Every walk goes depth-first, a node before its children, siblings in list order, and always descends into
// `children`. It reads the raw records, so a tree held in reactive state costs no more to walk than a plain one;
// writes go through Vue's proxy (and only when a value changes) when the tree is held reactively, so views notice.
import { isReactive, isShallow, reactive, toRaw } from 'vue';
import { isMaterialEntry, isMemberLeaf, type TickNode, type TreeId } from './types';

type TickField = 'check' | 'checked';
type Visit = (node: TickNode, viaProxy: boolean) => void;
type TreeInput = readonly TickNode[] | null | undefined;

function isDeepReactive(value: object): boolean {
  return isReactive(value) && !isShallow(value);
}

function walkList(list: readonly TickNode[], viaProxy: boolean, visit: Visit) {
  for (let i = 0; i < list.length; i++) {
    const given = list[i];
    if (given == null || typeof given !== 'object') continue;
    const node = toRaw(given);
    // A plain list may still hold proxies; their subtrees are then watched by views.
    const nodeViaProxy = viaProxy || (node !== given && isDeepReactive(given));
    visit(node, nodeViaProxy);
    const children = node.children;
    if (children != null && children.length > 0) walkChildren(children, nodeViaProxy, visit);
  }
}

function walkChildren(children: readonly TickNode[], viaProxy: boolean, visit: Visit) {
  const raw = toRaw(children);
  walkList(raw, viaProxy || (raw !== children && isDeepReactive(children)), visit);
}

function walkTree(tree: TreeInput, visit: Visit) {
  if (!Array.isArray(tree)) return;
  const raw = toRaw(tree);
  walkList(raw, raw !== tree && isDeepReactive(tree), visit);
}

function setFlag(node: TickNode, viaProxy: boolean, field: TickField, value: boolean) {
  if (node[field] === value) return;
  if (viaProxy) (reactive(node) as TickNode)[field] = value;
  else node[field] = value;
}

/** Appends in a few calls, so that a reactive target list triggers a few times instead of once per id. */
function appendAll(into: TreeId[], found: TreeId[]): TreeId[] {
  const chunk = 8192;
  for (let i = 0; i < found.length; i += chunk) into.push(...found.slice(i, i + chunk));
  return into;
}

function asTextSet(ids: readonly unknown[] | null | undefined): Set<string> {
  const set = new Set<string>();
  if (ids) for (const id of ids) if (id != null) set.add(String(id));
  return set;
}

/**
 * Unticks every node: `check` before the tree is shown in a list control, `checked` before it is given to a
 * TreePicker.
 */
export function clearTreeChecks(tree: TreeInput, field: TickField = 'check'): void {
  walkTree(tree, (node, viaProxy) => setFlag(node, viaProxy, field, false));
}

/** Appends the `id` of every node whose `check` is true, whatever its kind; returns the target list. */
export function collectCheckedIds(tree: TreeInput, into: TreeId[] = []): TreeId[] {
  const found: TreeId[] = [];
  walkTree(tree, (node) => {
    if (node.check === true) found.push(node.id as TreeId);
  });
  return appendAll(into, found);
}

/** Appends the `user_id` of every member leaf whose `check` is true; returns the target list. */
export function collectCheckedUserIds(tree: TreeInput, into: TreeId[] = []): TreeId[] {
  const found: TreeId[] = [];
  walkTree(tree, (node) => {
    if (node.check === true && isMemberLeaf(node)) found.push(node.user_id as TreeId);
  });
  return appendAll(into, found);
}

/** Appends the `did` of every material entry whose `check` is true (ticked categories add nothing). */
export function collectCheckedDataIds(tree: TreeInput, into: TreeId[] = []): TreeId[] {
  const found: TreeId[] = [];
  walkTree(tree, (node) => {
    if (node.check === true && isMaterialEntry(node)) found.push(node.did as TreeId);
  });
  return appendAll(into, found);
}

/**
 * Ticks exactly the nodes whose key, written as text, is in `ids`: `id` in organisation and category trees, `did`
 * in the material entry tree (where categories never match directly). 10 ms later a second pass, in walk order,
 * ticks every node that has children none of which is unticked at that moment; since a node is tested before its
 * children, a node raised in that pass does not raise its own parent. The promise settles after that pass.
 */
export function restoreTreeChecks(
  tree: TreeInput,
  ids: readonly TreeId[],
  key: 'id' | 'did' = 'id',
): Promise<void> {
  const wanted = asTextSet(ids);
  const branches: TickNode[] = [];
  walkTree(tree, (node, viaProxy) => {
    const matched =
      key === 'did'
        ? isMaterialEntry(node) && wanted.has(String(node.did))
        : node.id != null && wanted.has(String(node.id));
    setFlag(node, viaProxy, 'check', matched);
    if (node.children != null && node.children.length > 0) branches.push(node);
  });
  return new Promise((resolve) => {
    setTimeout(() => {
      promoteFullBranches(branches);
      resolve();
    }, 10);
  });
}

function promoteFullBranches(branches: TickNode[]) {
  for (const node of branches) {
    const children = toRaw(node.children);
    if (children == null || children.length === 0) continue;
    let full = true;
    for (let i = 0; i < children.length && full; i++) full = toRaw(children[i])?.check === true;
    // By now the screen may hold the tree reactively (it hands the marked tree over after the walk), so the
    // write goes through the proxy for the list to show it.
    if (full && node.check !== true) (reactive(node) as TickNode).check = true;
  }
}

/**
 * Sets `checked` on each node whose `id`, as text, is in `ids`, so a TreePicker opens with them ticked. Every
 * other node is unticked, unless `keepOthers` is set.
 */
export function markPickerSelection(
  tree: TreeInput,
  ids: readonly TreeId[],
  { keepOthers = false }: { keepOthers?: boolean } = {},
): void {
  const wanted = asTextSet(ids);
  walkTree(tree, (node, viaProxy) => {
    if (node.id != null && wanted.has(String(node.id))) setFlag(node, viaProxy, 'checked', true);
    else if (!keepOthers) setFlag(node, viaProxy, 'checked', false);
  });
}

/**
 * The tick of the `three-member` and `maiThree` lists: toggles the node's `check` and gives every node below it,
 * at any depth, the same value. Nothing propagates upwards. Returns the new value.
 */
export function toggleTreeCheck(node: TickNode): boolean {
  const value = node.check !== true;
  node.check = value;
  const raw = toRaw(node);
  const children = raw.children;
  if (children != null && children.length > 0) {
    walkChildren(children, raw !== node && isDeepReactive(node), (below, viaProxy) =>
      setFlag(below, viaProxy, 'check', value),
    );
  }
  return value;
}

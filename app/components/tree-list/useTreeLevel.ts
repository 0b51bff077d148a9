// What one level of a nested tick list (`three-member`, `maiThree`) keeps: the one expanded row, remembered by
// position so it survives a new `list`, the downward tick and the question before a delete. The top level shares
// a redraw counter with the levels inside it, so a tick shows at every depth even when the screen hands over a
// tree that is not reactive.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { ui } from '@/platform/ui';
import { toggleTreeCheck } from '@/core/tree/walks';
import type { TickNode } from '@/core/tree/types';

const redrawKey: InjectionKey<Ref<number>> = Symbol('tree-list-redraw');

export function useTreeLevel() {
  const expandedIndex = ref<number | null>(null);
  const inherited = inject(redrawKey, null);
  const redraw = inherited ?? ref(0);
  if (!inherited) provide(redrawKey, redraw);

  /** Expands the row, collapsing the one expanded before; a second tap collapses it. */
  function titleClick(index: number) {
    expandedIndex.value = expandedIndex.value === index ? null : index;
  }

  function tickClick(node: TickNode) {
    toggleTreeCheck(node);
    redraw.value++;
  }

  /** Read in the template so that the row redraws after any tick in its tree. */
  function isTicked(node: TickNode): boolean {
    void redraw.value;
    return node.check === true;
  }

  /** The dialog "提示" before a row's delete event; true when the user confirmed. */
  async function confirmDelete(content: string): Promise<boolean> {
    return (await ui.showModal({ title: '提示', content })).confirm;
  }

  return { expandedIndex, titleClick, tickClick, isTicked, confirmDelete };
}

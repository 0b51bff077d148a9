// What one level of a nested tick list (`three-member`, `maiThree`) keeps: the one expanded row, remembered by
// position so it survives a new `list`, and the downward tick. The top level shares a redraw counter with the
// levels inside it, so a tick shows at every depth even when the screen hands over a tree that is not reactive.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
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

  return { expandedIndex, titleClick, tickClick, isTicked };
}

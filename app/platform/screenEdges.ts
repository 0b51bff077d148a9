// The top and bottom edges of a screen, outside its scroll area and its pull-down box: what a screen puts there
// (`ScreenFixed`) stays in place while the rest scrolls or is pulled down.
import type { InjectionKey, Ref } from 'vue';

export interface ScreenEdges {
  top: Readonly<Ref<HTMLElement | null>>;
  bottom: Readonly<Ref<HTMLElement | null>>;
}

export const screenEdgesKey: InjectionKey<ScreenEdges> = Symbol('screen edges');

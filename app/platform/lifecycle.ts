// Lifecycle hooks of a screen as composables. A screen (or a composable it calls during setup) registers
// them; the screen stack runs them. Outside a screen (in a plain component test) they do nothing.
import { inject, type InjectionKey } from 'vue';
import type { ScreenEntry, ScreenHooks } from './navigation/stack';

export const screenKey: InjectionKey<ScreenEntry> = Symbol('screen');

function register<K extends keyof ScreenHooks>(name: K, hook: ScreenHooks[K][number]) {
  const entry = inject(screenKey, null);
  (entry?.hooks[name] as ScreenHooks[K][number][] | undefined)?.push(hook);
}

export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onReady = (hook: () => void) => register('ready', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);

/** Whether the running screen is still open: false from the moment it is closed. */
export function useScreenOpen(): () => boolean {
  let open = true;
  onUnload(() => (open = false));
  return () => open;
}

/** The running screen: its query, its run-time title and the methods it offers to the screens above it. */
export function useScreen() {
  const entry = inject(screenKey, null);
  return {
    query: entry?.query ?? {},
    setTitle(title: string) {
      if (entry) entry.title.value = title;
    },
    /** Offers methods to other screens, which reach them through `getCurrentPages()[i].$vm`. */
    expose(methods: Record<string, (...args: any[]) => unknown>) {
      if (entry) Object.assign(entry.methods, methods);
    },
  };
}

// Going back one screen a moment after a save, as the forms do. The wait belongs to the screen that started
// it: it ends when that screen is closed (by hand, say) and goes back only while that screen is in front, so
// it never closes the screen below; a second call during the wait changes nothing.
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue';
import { onUnload, screenKey } from '../lifecycle';
import { navigateBack } from './stack';

export const backDelayMs = 1000;

export function useBackLater(delayMs = backDelayMs) {
  const entry = hasInjectionContext() ? inject(screenKey, null) : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  function leave() {
    left = true;
    clearTimeout(timer);
    timer = undefined;
  }
  if (getCurrentScope()) onScopeDispose(leave);
  if (entry) onUnload(leave);

  function backLater() {
    if (left || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      // covered by another screen or closed: the screen in front is not this one to close
      if (left || (entry && !entry.shown)) return;
      navigateBack();
    }, delayMs);
  }

  /** True while the screen waits to go back. */
  const waiting = () => timer !== undefined;

  return { backLater, waiting };
}

// Delayed steps of a screen ("go back 1000 ms after the toast"). They end with the screen: once the user has
// left it, a step still waiting, or one asked for by a reply that came late, never runs.
import { getCurrentScope, onScopeDispose } from 'vue';

export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true;
      timers.forEach((timer) => clearTimeout(timer));
    });
  }
  return function later(delayMs: number, step: () => void) {
    if (closed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, delayMs);
    timers.add(timer);
  };
}

// The app-wide event channel: publish and subscribe by name. `useEvent` ties a subscription to the screen
// (or component) that made it, so that it is dropped when the screen is closed.
import { getCurrentScope, onScopeDispose } from 'vue';

type Listener = (...args: any[]) => void;
const listeners = new Map<string, Set<Listener>>();

export function emitEvent(name: string, ...args: unknown[]) {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
}

export function onEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
  return () => offEvent(name, listener);
}

export function offEvent(name: string, listener?: Listener) {
  if (listener) listeners.get(name)?.delete(listener);
  else listeners.delete(name);
}

export function useEvent(name: string, listener: Listener) {
  const stop = onEvent(name, listener);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}

// A port is one device service of the phone runtime. Screens call the port object; the app runs the browser
// implementation, and tests swap in a double with `use` (and go back with `reset`).
export type Port<T extends object> = T & { use(impl: T): void; reset(): void };

export function definePort<T extends object>(browser: T): Port<T> {
  let current: T = browser;
  const forward: Record<string, unknown> = {};
  for (const key of Object.keys(browser)) {
    forward[key] = (...args: unknown[]) =>
      (current as Record<string, (...a: unknown[]) => unknown>)[key](...args);
  }
  forward.use = (impl: T) => {
    current = impl;
  };
  forward.reset = () => {
    current = browser;
  };
  return forward as Port<T>;
}

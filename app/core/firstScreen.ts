// The first screen's calls go out before anything else the app needs only later: steps that can wait (the
// picker dictionaries and the region tree) start once the home tab has drawn what its first show brought, or
// after a while when the first screen is another one.
const latestStartMs = 8000;

let drawn = false;
let waiting: Array<() => void> = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

function release() {
  if (drawn) return;
  drawn = true;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  const steps = waiting;
  waiting = [];
  for (const step of steps) step();
}

/** The home tab calls this once its first show's loads have ended. */
export function firstScreenDrawn() {
  release();
}

/** Runs `step` once the first screen is drawn (at once when it already is). */
export function afterFirstScreen(step: () => void) {
  if (drawn) return step();
  waiting.push(step);
  fallback ??= setTimeout(release, latestStartMs);
}

/** For tests: the next start waits again. */
export function resetFirstScreen() {
  drawn = false;
  waiting = [];
  if (fallback) clearTimeout(fallback);
  fallback = null;
}

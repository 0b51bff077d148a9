// Ties the screen stack to the browser history, so that the browser's back button is the system back key:
// it closes the top pushed screen, or ends an overlay that took the key (the history then stands where it
// was); on a tab screen the browser leaves the app. History moves are queued, because `history.go` lands
// later than the pushes that may follow it.
import { systemBack } from './backKey';
import { historyHooks, stackState } from './stack';

interface HistoryState {
  depth: number;
}

let queue: Promise<void> = Promise.resolve();
let awaitingPop: (() => void) | null = null;

function enqueue(step: () => void | Promise<void>) {
  queue = queue.then(step, step);
}

function go(count: number) {
  return new Promise<void>((resolve) => {
    awaitingPop = resolve;
    history.go(-count);
    setTimeout(() => {
      if (awaitingPop === resolve) {
        awaitingPop = null;
        resolve();
      }
    }, 500);
  });
}

/** How long the browser is given to step over a gone frame's entries, which tell the page nothing. */
const frameStepMs = 100;

/**
 * Goes back over the entries that a frame over the screens (the cashier's pages) added to the browser history
 * since it had `length` of them: its frame is gone, so a back key on them would do nothing. The screens stand
 * at the same depth on both sides, so a back key meanwhile is still the user's.
 */
export function dropFrameEntries(length: number) {
  const added = history.length - length;
  if (added <= 0) return;
  enqueue(
    () =>
      new Promise<void>((resolve) => {
        history.go(-added);
        setTimeout(resolve, frameStepMs);
      }),
  );
}

export function attachBrowserHistory() {
  history.replaceState({ depth: 0 } satisfies HistoryState, '');
  historyHooks.pushed = (depth) => enqueue(() => history.pushState({ depth } satisfies HistoryState, ''));
  historyHooks.replaced = (depth) =>
    enqueue(() => history.replaceState({ depth } satisfies HistoryState, ''));
  historyHooks.wentBack = (count) => enqueue(() => go(count));
  window.addEventListener('popstate', (event) => {
    const depth = (event.state as HistoryState | null)?.depth ?? 0;
    if (awaitingPop) {
      const done = awaitingPop;
      awaitingPop = null;
      done();
      return;
    }
    const open = stackState.pushed.length;
    if (depth < open) {
      if (!systemBack(open - depth))
        enqueue(() => history.pushState({ depth: open } satisfies HistoryState, ''));
    }
    // a forward move has no screens to show again: return to where the stack is
    else if (depth > open) enqueue(() => go(depth - open));
  });
}

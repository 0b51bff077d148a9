/*
 * Tests the delayed return on the real screen stack under fake timers, without rendering any
 * screen. Each pushed screen gets its own injection context and effect scope in place of a
 * component's setup, and the open routes are read back once the clock has been advanced.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createApp, effectScope } from 'vue';
import { setupCore } from '@/test/harness';
import { screenKey } from '../lifecycle';
import { getCurrentPages, navigateTo, screenMounted, stackState } from './stack';
import { useBackLater } from './backLater';

beforeEach(() => {
  vi.useFakeTimers();
  setupCore();
});
afterEach(() => vi.useRealTimers());

/** Pushes a screen and runs the helper as that screen's setup would. */
function pushedScreen(url: string) {
  navigateTo(url);
  const entry = stackState.pushed.at(-1)!;
  const scope = effectScope();
  // The app is never mounted; it only lets `inject(screenKey)` find this entry, while the scope
  // gives the helper somewhere to register its disposal.
  const back = createApp({})
    .provide(screenKey, entry)
    .runWithContext(() => scope.run(() => useBackLater())!);
  screenMounted(entry);
  return { back, scope };
}
const routes = () => getCurrentPages().map((page) => page.route);

it('goes back once after the delay, however often it is asked', async () => {
  pushedScreen('/pages/material/upload/index?tabIndex=0');
  const { back } = pushedScreen('/pages/detail/index?type=1');
  back.backLater();
  back.backLater();
  expect(back.waiting()).toBe(true);
  await vi.advanceTimersByTimeAsync(999);
  expect(routes()).toHaveLength(3);
  // Had the second call set its own timer, both would have fired by now and only the home screen
  // would be left.
  await vi.advanceTimersByTimeAsync(1000);
  expect(routes()).toEqual(['pages/home/index', 'pages/material/upload/index']);
});

it('stays when another screen covers it during the wait', async () => {
  const { back } = pushedScreen('/pages/detail/index?type=1');
  back.backLater();
  // Covering the screen does not cancel the timer; its callback finds the entry no longer shown
  // and returns.
  navigateTo('/pages/material/upload/index?tabIndex=0');
  await vi.advanceTimersByTimeAsync(1000);
  expect(routes()).toEqual(['pages/home/index', 'pages/detail/index', 'pages/material/upload/index']);
});

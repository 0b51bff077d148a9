// Runs real screens in the app shell for a test: the screen stack with the tab bar and the recording doubles of
// the screen elements, the network and the media, with a user signed in.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppShell from '@/platform/AppShell.vue';
import { setScreenLoader } from '@/platform/screenLoader';
import { screenLoader, tabTable } from '@/core/screens';
import { setupCore, signIn } from '@/test/harness';

/** Lets replies, timers already due and redraws run out, so that a pushed screen is on the page. */
export async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * A fresh app core, signed in, with the shell mounted on the home tab. The routes a test opens are loaded
 * beforehand: importing a screen takes real time, loaded it is on the page after a settle.
 */
export async function openApp(routes: readonly string[]) {
  await Promise.all(routes.map((route) => screenLoader(route)()));
  const core = setupCore();
  signIn();
  setScreenLoader(async (route) => (await screenLoader(route)()).default);
  const shell: VueWrapper = mount(AppShell, {
    props: { tabs: tabTable, resolveIcon: (path: string) => path },
    attachTo: document.body,
  });
  await settle();
  core.http.requests.length = 0;
  return { ...core, shell };
}

/**
 * The hooks of a file whose tests open the shell on `routes` with fake timeouts: the screens imported once, up
 * front (that takes real time, more so beside other test files), the shell unmounted and real timers back after
 * each test. Answers what opens the shell for a test.
 */
export function shellWithFakeTimeouts(routes: readonly string[]) {
  let app: Awaited<ReturnType<typeof openApp>> | undefined;
  beforeAll(() => Promise.all(routes.map((route) => screenLoader(route)())), 60_000);
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    app?.shell.unmount();
    app = undefined;
    vi.useRealTimers();
  });
  return async () => (app = await openApp(routes));
}

/** The visible screen's element. */
export function topScreen(): HTMLElement {
  const screens = [...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)')];
  return screens.at(-1)!;
}

export function click(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** The trimmed texts of the elements a selector finds, on the visible screen unless told otherwise. */
export function texts(selector: string, root: ParentNode = topScreen()): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
}

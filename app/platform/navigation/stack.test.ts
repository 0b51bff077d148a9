/*
 * Mounts the real `AppShell` over a table of two tabs and three further routes and drives the
 * stack functions against it. The loader turns each route into a traced component whose hooks
 * write to the shared `events` list, so order is checked by comparing that list. The stack is
 * module state that outlives a test, so the setup configures it afresh each time. Hooks of a newly
 * opened screen run only once its component is mounted, so tests wait with `settle` before reading
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from '../AppShell.vue';
import { onHide, onLoad, onReady, onShow, onUnload, useScreen } from '../lifecycle';
import { setScreenLoader } from '../screenLoader';
import { recordingUi } from '../testing/recordingUi';
import { ui } from '../ui';
import { systemBack, takeBackKey } from './backKey';
import {
  configureNavigation,
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  stackState,
  switchTab,
} from './stack';
import { parseRoute } from './url';

const events: string[] = [];

function traced(name: string) {
  return defineComponent({
    setup() {
      const screen = useScreen();
      // The answer carries the name of the screen that exposed it, so a test can tell whose method
      // it reached through `$vm`.
      screen.expose({ hello: (who: string) => `${name} greets ${who}` });
      onLoad((query) => events.push(`${name}:load${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      return () => h('p', { class: 'screen-text' }, name);
    },
  });
}

const screens = ['t/a', 't/b', 'p/one', 'p/two', 'p/three'].map((route) => ({
  route,
  bar: 'platform' as const,
  title: route,
  refresh: false,
}));

/**
 * The loader answers through a promise, and `ready` runs one tick after `load` and `show`; a
 * single flush could return before the whole opening sequence is recorded.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

let shell: VueWrapper;
afterEach(() => shell.unmount());

beforeEach(async () => {
  events.length = 0;
  setScreenLoader(async (route) => traced(route));
  configureNavigation({ screens, tabs: ['t/a', 't/b'], home: 't/a' });
  shell = mount(AppShell, {
    props: { tabs: [], resolveIcon: (path: string) => path },
    attachTo: document.body,
  });
  await settle();
  // Drops the home tab's opening hooks, and the `unload` of screens the previous test left pushed,
  // which `configureNavigation` closes.
  events.length = 0;
});

const routes = () => getCurrentPages().map((page) => page.route);

describe('screen stack', () => {
  it('decodes query values as texts', () => {
    expect(parseRoute('/p/one?id=3&name=%E5%BC%A0%E4%B8%89&edit=%7B%22a%22%3A1%7D&flag')).toEqual({
      route: 'p/one',
      query: { id: '3', name: '张三', edit: '{"a":1}', flag: '' },
    });
  });

  it('runs load, show, ready on push; hide when covered; show when uncovered; unload when closed', async () => {
    navigateTo('/p/one?id=7');
    await settle();
    navigateTo('/p/two');
    await settle();
    navigateBack();
    await settle();
    // `t/a:hide` comes first because `navigateTo` hides the top screen before the new one mounts.
    // Closing `p/two` gives `unload` without a `hide`.
    expect(events).toEqual([
      't/a:hide',
      'p/one:load{"id":"7"}',
      'p/one:show',
      'p/one:ready',
      'p/one:hide',
      'p/two:load{}',
      'p/two:show',
      'p/two:ready',
      'p/two:unload',
      'p/one:show',
    ]);
  });

  it('replaces the top screen, goes back n screens stopping at the tab, and lists open screens', async () => {
    navigateTo('/p/one');
    navigateTo('/p/two');
    await settle();
    redirectTo('/p/three?x=1');
    await settle();
    expect(routes()).toEqual(['t/a', 'p/one', 'p/three']);
    expect(getCurrentPages()[1].$vm.hello('p/three')).toBe('p/one greets p/three');
    // Two screens are pushed, so 5 is cut to min(5, 2) = 2. The list changes synchronously, so no
    // wait is needed.
    navigateBack(5);
    expect(routes()).toEqual(['t/a']);
  });

  it('keeps a tab alive across switches and closes pushed screens when switching', async () => {
    navigateTo('/p/one');
    await settle();
    switchTab('t/b');
    await settle();
    expect(routes()).toEqual(['t/b']);
    switchTab('t/a');
    await settle();
    expect(stackState.tabs.map((tab) => tab.route)).toEqual(['t/a', 't/b']);
    // `openTab` finds the existing `t/a` entry and only shows it, so its `load` does not run
    // again.
    expect(events.filter((event) => event.startsWith('t/a:load'))).toEqual([]);
    expect(events).toContain('p/one:unload');
    expect(events.slice(-2)).toEqual(['t/b:hide', 't/a:show']);
  });

  it('switching from a pushed screen to another tab does not show the tab that was under it', async () => {
    navigateTo('/p/one');
    await settle();
    events.length = 0;
    switchTab('t/b');
    await settle();
    // `t/a` was already hidden by the push, hence no second `hide`; `closeTop` gets `uncover`
    // false, hence no `t/a:show`.
    expect(events).toEqual(['p/one:unload', 't/b:load{}', 't/b:show', 't/b:ready']);
  });

  it('shows only the top screen and keeps covered ones on the page', async () => {
    navigateTo('/p/one');
    navigateTo('/p/two');
    await settle();
    const shown = [...document.querySelectorAll('.screen')].filter(
      (node) => !node.classList.contains('screen--covered'),
    );
    expect(shown.map((node) => node.getAttribute('data-route'))).toEqual(['p/two']);
    expect(document.querySelector('[data-route="p/one"] .screen-text')?.textContent).toBe('p/one');
  });
});

describe('the loading indicator', () => {
  afterEach(() => ui.reset());

  it('ends with the screen that showed it, and stays when a screen above the one that showed it closes', async () => {
    const double = recordingUi();
    ui.use(double);
    navigateTo('/p/one');
    await settle();
    ui.showLoading('制作中...');
    navigateBack();
    // Read before the next `showLoading`, which would overwrite it. Closing a screen runs its
    // listeners synchronously.
    const afterItsScreen = double.loading;
    ui.showLoading('刷新中...');
    navigateTo('/p/two');
    await settle();
    navigateBack();
    expect([afterItsScreen, double.loading]).toEqual([null, '刷新中...']);
  });
});

describe('the back key', () => {
  it('goes to an overlay that took it, and closes the top screen again once the overlay let it go', async () => {
    navigateTo('/p/one');
    await settle();
    const presses: string[] = [];
    const release = takeBackKey(() => presses.push('cashier'));
    const closed = systemBack();
    release();
    systemBack();
    // One recorded press shows that the second `systemBack` went past the released overlay and
    // closed `p/one`; `closed` is false because the first press closed no screen.
    expect([presses, closed, routes()]).toEqual([['cashier'], false, ['t/a']]);
  });
});

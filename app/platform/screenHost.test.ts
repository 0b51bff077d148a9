/*
 * Mounts the app shell around one configured screen and checks what the user gets: the failure
 * notice with its retry button, and where the fixed parts land in the page. Each test passes
 * `openApp` a queue of loads that takes the place of fetching the screen's code, and each load
 * call uses up one entry. Loads and redraws finish asynchronously, so the helpers wait in `settle`
 * before a test asserts anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component, type FunctionalComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from './AppShell.vue';
import ScreenFixed from './ScreenFixed.vue';
import { appPackage } from './appPackage';
import { configureNavigation } from './navigation/stack';
import { setScreenLoader } from './screenLoader';

const screen = defineComponent({ render: () => h('p', { 'data-drawn': '' }, '资料') });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

let shell: VueWrapper | null = null;
async function openApp(loads: Array<() => Promise<Component>>, refresh = false) {
  // An empty queue keeps failing, so `openApp([])` makes every load reject. The loader has to be
  // set before the mount, which already asks for the screen.
  setScreenLoader(() => (loads.shift() ?? unreachable)());
  configureNavigation({
    screens: [{ route: 't/a', bar: 'custom', title: '', refresh }],
    tabs: ['t/a'],
    home: 't/a',
  });
  shell = mount(AppShell, { props: { tabs: [], resolveIcon: (path: string) => path } });
  await settle();
  return shell;
}
/**
 * The first flush lets a pending load settle, the tick lets Vue draw the outcome, and the last
 * flush settles promises which that drawing started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}
const tapRetry = async (wrapper: VueWrapper) => {
  await wrapper.find('[data-screen-failed] button').trigger('click');
  await settle();
};

afterEach(() => {
  shell?.unmount();
  appPackage.reset();
});

describe('a screen whose code cannot be fetched', () => {
  it('says so and draws the screen when 重新加载 fetches it', async () => {
    const restart = vi.fn();
    appPackage.use({ ...appPackage, restart });
    const app = await openApp([unreachable, async () => screen]);
    expect(app.find('[data-screen-failed]').text()).toContain('页面加载失败，请检查网络后重试');
    await tapRetry(app);
    expect(app.find('[data-drawn]').exists()).toBe(true);
    expect(app.find('[data-screen-failed]').exists()).toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });

  it('loads the page afresh, with the new version, when the second try fails too', async () => {
    const restart = vi.fn();
    appPackage.use({ ...appPackage, restart });
    const app = await openApp([]);
    // Opening the app used the first failed load; this tap meets the second failure, which must
    // not restart yet. The next tap has to call `restart`.
    await tapRetry(app);
    expect(restart).not.toHaveBeenCalled();
    await tapRetry(app);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen keeps in place', () => {
  // a header, a filter bar and a bottom bar around rows long enough to scroll
  const laidOut: FunctionalComponent = () =>
    h('div', [
      h(ScreenFixed, { edge: 'top' }, () => h('header', { 'data-part': 'header' }, '首页')),
      h(ScreenFixed, { edge: 'top', disabled: true }, () => h('header', { 'data-part': 'scrolling-header' })),
      h(ScreenFixed, { edge: 'top' }, () => h('div', { 'data-part': 'filters' }, '筛选')),
      h('ul', { 'data-part': 'rows' }, [h('li', '一行')]),
      h(ScreenFixed, { edge: 'bottom' }, () => h('button', { 'data-part': 'bottom' }, '上报')),
    ]);
  // The edge is looked for first, then Vant's pull-down box; `scrolled` is what remains, not a
  // check for a scroll area.
  const placeOf = (app: VueWrapper, part: string) => {
    const element = app.find(`[data-part="${part}"]`).element;
    const edge = element.closest('[data-screen-edge]');
    return edge
      ? edge.getAttribute('data-screen-edge')
      : element.closest('.van-pull-refresh')
        ? 'pulled'
        : 'scrolled';
  };

  it.each([true, false])(
    'stands outside the scroll area and the pull-down box (refresh %s)',
    async (refresh) => {
      const app = await openApp([async () => laidOut], refresh);
      const rows = refresh ? 'pulled' : 'scrolled';
      // The disabled header is expected beside the rows: with refresh the places are top, top,
      // pulled, pulled, bottom; without it the two pulled ones become scrolled.
      expect(
        ['header', 'filters', 'rows', 'scrolling-header', 'bottom'].map((part) => placeOf(app, part)),
      ).toEqual(['top', 'top', rows, rows, 'bottom']);
      // in the order the screen draws them
      expect(app.findAll('[data-screen-edge="top"] > *').map((element) => element.text())).toEqual([
        '首页',
        '筛选',
      ]);
    },
  );
});

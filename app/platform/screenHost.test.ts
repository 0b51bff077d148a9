/*
 * Drives the shell through failed screen loads and the retry button. Each test gives openApp a
 * queue of load results, and each load takes the next one. The app package's restart is replaced
 * by a spy, which shows whether the app went as far as reloading itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from './AppShell.vue';
import { appPackage } from './appPackage';
import { configureNavigation } from './navigation/stack';
import { setScreenLoader } from './screenLoader';

const screen = defineComponent({ render: () => h('p', { 'data-drawn': '' }, '资料') });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

let shell: VueWrapper | null = null;
async function openApp(loads: Array<() => Promise<typeof screen>>) {
  // An exhausted queue keeps failing: [unreachable, ok] fails once and then draws the screen,
  // while [] never succeeds.
  setScreenLoader(() => (loads.shift() ?? unreachable)());
  configureNavigation({
    screens: [{ route: 't/a', bar: 'custom', title: '', refresh: false }],
    tabs: ['t/a'],
    home: 't/a',
  });
  shell = mount(AppShell, { props: { tabs: [], resolveIcon: (path: string) => path } });
  await settle();
  return shell;
}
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
  // The port is a module-level object, so without the reset the spy would stay in place for later
  // tests.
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
    // The opening load fails, the first tap fails again without a restart, and the second tap
    // restarts once.
    const app = await openApp([]);
    await tapRetry(app);
    expect(restart).not.toHaveBeenCalled();
    await tapRetry(app);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

// Mounts one screen component as the screen stack would, with its lifecycle hooks collected, so that a test
// runs load, show, pull-down refresh and reach-bottom itself.
import { ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { screenKey } from '@/platform/lifecycle';
import type { ScreenEntry, ScreenHooks } from '@/platform/navigation/stack';

export function mountScreen(component: Component, query: Record<string, string> = {}) {
  const hooks: ScreenHooks = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  };
  const entry = {
    key: 0,
    route: 'test',
    query,
    config: { route: 'test', bar: 'custom', title: '', refresh: true },
    hooks,
    methods: {},
    title: ref(''),
    refreshing: ref(false),
    mounted: true,
    shown: true,
  } satisfies ScreenEntry;
  const wrapper = mount(component, {
    global: { provide: { [screenKey as symbol]: entry } },
    attachTo: document.body,
  });

  async function run(hook: Exclude<keyof ScreenHooks, 'load'>) {
    for (const fn of hooks[hook]) fn();
    await flushPromises();
  }
  async function load() {
    for (const fn of hooks.load) fn(query);
    await flushPromises();
  }
  return { wrapper, entry, run, load };
}

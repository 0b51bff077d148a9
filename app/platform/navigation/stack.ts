// The screen stack of the phone runtime. Tab screens are never pushed and live as long as the app; pushed
// screens keep their state while covered and are dropped when closed. Lifecycle hooks run in the runtime's
// order: load, show, ready when a screen opens; hide when it is covered; show when it is uncovered again;
// unload when it is closed.
import { markRaw, nextTick, ref, shallowReactive, type Ref } from 'vue';
import { parseRoute } from './url';

/** A route of the screen table: its bar, its title and whether it can be pulled down to refresh. */
export interface ScreenConfig {
  route: string;
  /** platform: the runtime draws the bar; custom: the screen draws its own header. */
  bar: 'platform' | 'custom';
  title: string;
  /** Background of the platform bar; the default is the light grey of the phone runtime. */
  barColor?: string;
  refresh: boolean;
}

type Hook<A extends unknown[] = []> = (...args: A) => void;
export interface ScreenHooks {
  load: Hook<[Record<string, string>]>[];
  show: Hook[];
  hide: Hook[];
  ready: Hook[];
  unload: Hook[];
  pullDownRefresh: Hook[];
  reachBottom: Hook[];
}

export interface ScreenEntry {
  key: number;
  route: string;
  query: Record<string, string>;
  config: ScreenConfig;
  hooks: ScreenHooks;
  /** Methods the screen offers to other screens (for example `setImage` for the camera hand-back). */
  methods: Record<string, (...args: any[]) => unknown>;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  mounted: boolean;
  shown: boolean;
}

export interface OpenScreen {
  route: string;
  options: Record<string, string>;
  $vm: Record<string, (...args: any[]) => unknown>;
}

interface NavigationSetup {
  screens: ScreenConfig[];
  tabs: string[];
  home: string;
}

let setup: NavigationSetup = { screens: [], tabs: [], home: '' };
let nextKey = 1;

export const stackState = shallowReactive({
  /** Tab screens opened so far, by route. */
  tabs: [] as ScreenEntry[],
  currentTab: '',
  pushed: [] as ScreenEntry[],
});

/** Where the stack tells the browser history about its depth; the browser layer fills it in. */
export const historyHooks = {
  pushed(_depth: number) {},
  replaced(_depth: number) {},
  wentBack(_count: number) {},
};

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] };
}

function configOf(route: string): ScreenConfig {
  const config = setup.screens.find((screen) => screen.route === route);
  if (!config) throw new Error(`unknown route ${route}`);
  return config;
}

function createEntry(route: string, query: Record<string, string>): ScreenEntry {
  const config = configOf(route);
  return markRaw({
    key: nextKey++,
    route,
    query,
    config,
    hooks: emptyHooks(),
    methods: {},
    title: ref(config.title),
    refreshing: ref(false),
    mounted: false,
    shown: false,
  });
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
  for (const hook of [...hooks]) hook(...args);
}

/** The screen the user sees: the top pushed screen, else the current tab. */
export function topScreen(): ScreenEntry | undefined {
  return stackState.pushed.at(-1) ?? stackState.tabs.find((tab) => tab.route === stackState.currentTab);
}

function show(entry: ScreenEntry | undefined) {
  if (!entry || !entry.mounted || entry.shown) return;
  entry.shown = true;
  run(entry.hooks.show);
}

function hide(entry: ScreenEntry | undefined) {
  if (!entry || !entry.shown) return;
  entry.shown = false;
  run(entry.hooks.hide);
}

const closedListeners: Array<(entry: ScreenEntry) => void> = [];

/** Runs `listener` after each screen's unload: what the runtime keeps for a screen ends with it. */
export function onScreenClosed(listener: (entry: ScreenEntry) => void) {
  closedListeners.push(listener);
}

function close(entry: ScreenEntry) {
  entry.shown = false;
  if (entry.mounted) run(entry.hooks.unload);
  for (const listener of closedListeners) listener(entry);
}

/** Called by the screen host once the screen's component is on the page. */
export function screenMounted(entry: ScreenEntry) {
  entry.mounted = true;
  run(entry.hooks.load, entry.query);
  if (topScreen() === entry) show(entry);
  void nextTick(() => run(entry.hooks.ready));
}

export function configureNavigation(next: NavigationSetup) {
  setup = next;
  for (const entry of stackState.pushed) close(entry);
  stackState.pushed = [];
  stackState.tabs = [];
  stackState.currentTab = '';
  openTab(next.home);
}

function openTab(route: string) {
  let tab = stackState.tabs.find((entry) => entry.route === route);
  if (!tab) {
    tab = createEntry(route, {});
    stackState.tabs = [...stackState.tabs, tab];
  }
  stackState.currentTab = route;
  show(tab);
}

/** Push the screen R on top of the current one; a tab route switches to that tab instead. */
export function navigateTo(url: string) {
  const { route, query } = parseRoute(url);
  if (setup.tabs.includes(route)) return switchTab(route);
  const entry = createEntry(route, query);
  hide(topScreen());
  stackState.pushed = [...stackState.pushed, entry];
  historyHooks.pushed(stackState.pushed.length);
}

/** Open R in place of the current pushed screen, which is closed. On a tab screen R is pushed. */
export function redirectTo(url: string) {
  const current = stackState.pushed.at(-1);
  if (!current) return navigateTo(url);
  const { route, query } = parseRoute(url);
  if (setup.tabs.includes(route)) return switchTab(route);
  stackState.pushed = [...stackState.pushed.slice(0, -1), createEntry(route, query)];
  close(current);
  historyHooks.replaced(stackState.pushed.length);
}

/** Close the top n screens, stopping at the tab screen below them. */
export function navigateBack(delta = 1) {
  const count = Math.min(Math.max(1, delta), stackState.pushed.length);
  if (!count) return;
  closeTop(count);
  historyHooks.wentBack(count);
}

/**
 * Closes screens without telling the history (the browser's back key already moved it). The screen below shows
 * again unless `uncover` is false (a switch to another tab, where it stays out of sight).
 */
export function closeTop(count: number, uncover = true) {
  const closing = stackState.pushed.slice(-count).reverse();
  stackState.pushed = stackState.pushed.slice(0, stackState.pushed.length - count);
  for (const entry of closing) close(entry);
  if (uncover) show(topScreen());
}

/** Show the tab T; every pushed screen is closed. */
export function switchTab(url: string) {
  const { route } = parseRoute(url);
  if (!setup.tabs.includes(route)) throw new Error(`${route} is not a tab`);
  const staying = stackState.currentTab === route;
  const count = stackState.pushed.length;
  if (count) {
    closeTop(count, staying);
    historyHooks.wentBack(count);
  }
  if (staying) return;
  hide(topScreen());
  openTab(route);
}

/** The open screens from the bottom up: the current tab, then the pushed screens. */
export function getCurrentPages(): OpenScreen[] {
  const tab = stackState.tabs.find((entry) => entry.route === stackState.currentTab);
  return [...(tab ? [tab] : []), ...stackState.pushed].map((entry) => ({
    route: entry.route,
    options: entry.query,
    $vm: entry.methods,
  }));
}

export function runPullDownRefresh(entry: ScreenEntry) {
  if (!entry.config.refresh) return;
  entry.refreshing.value = true;
  run(entry.hooks.pullDownRefresh);
  // a screen without a refresh handler still ends the animation
  if (!entry.hooks.pullDownRefresh.length) entry.refreshing.value = false;
}

export function runReachBottom(entry: ScreenEntry) {
  run(entry.hooks.reachBottom);
}

/** Ends the pull-down animation; a reply may arrive after its screen was covered, so every screen is reached. */
export function stopPullDownRefresh() {
  for (const entry of [...stackState.tabs, ...stackState.pushed]) entry.refreshing.value = false;
}

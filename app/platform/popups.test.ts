/*
 * Mounts the app shell with two tabs and one pushable screen, each drawing an open pop-up on the
 * page's body, and checks which pop-ups are visible as navigation moves. Visibility is read from
 * the document, because teleported pop-ups lie outside the wrapper's own tree. The navigation
 * stack is module state shared by the tests, so it is configured anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import AppShell from './AppShell.vue';
import { setScreenLoader } from './screenLoader';
import { configureNavigation, navigateBack, navigateTo, switchTab } from './navigation/stack';

/** A screen with one open pop-up on the page's body, as the member and sharing screens have them. */
function screenWithPopup(route: string) {
  // The name goes into a class selector, where a bare slash would be invalid: t/a becomes t-a, and
  // its overlay is found as .overlay-t-a.
  const name = route.replace('/', '-');
  return defineComponent({
    render: () => [
      h('p', route),
      h(Popup, { show: true, teleport: 'body', 'data-popup': name, overlayClass: `overlay-${name}` }, () =>
        h('button', '确认添加'),
      ),
    ],
  });
}

const screens = ['t/a', 't/b', 'p/one'].map((route) => ({
  route,
  bar: 'custom' as const,
  title: '',
  refresh: false,
}));

async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * A covered pop-up has to stay in the document with display none. Throwing on a missing element
 * keeps one that was never drawn from passing as hidden.
 */
const shown = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`${selector} is not on the page`);
  return element.style.display !== 'none';
};
const popupOf = (route: string) => {
  const name = route.replace('/', '-');
  return [shown(`[data-popup="${name}"]`), shown(`.overlay-${name}`)];
};

let shell: VueWrapper;
beforeEach(async () => {
  // The loader and the home tab are set before mounting, since the shell draws from both.
  setScreenLoader(async (route) => screenWithPopup(route));
  configureNavigation({ screens, tabs: ['t/a', 't/b'], home: 't/a' });
  shell = mount(AppShell, {
    props: { tabs: [], resolveIcon: (path: string) => path },
    attachTo: document.body,
  });
  await settle();
});
afterEach(() => {
  shell.unmount();
  document.body.innerHTML = '';
});

describe("a screen's pop-ups", () => {
  it.each([
    ['a screen is pushed over it', () => navigateTo('/p/one'), 'p/one'],
    ['another tab is shown', () => switchTab('/t/b'), 't/b'],
  ])(
    'are hidden, with their overlay, while %s, and the top screen shows its own',
    async (_name, cover, top) => {
      expect(popupOf('t/a')).toEqual([true, true]);
      cover();
      await settle();
      expect(popupOf('t/a')).toEqual([false, false]);
      expect(popupOf(top)).toEqual([true, true]);
    },
  );

  it('are open again as they were once their screen is on top again', async () => {
    navigateTo('/p/one');
    await settle();
    navigateBack();
    await settle();
    expect(popupOf('t/a')).toEqual([true, true]);
  });
});

/*
 * Checks where the bar lands in the document: inside the provided top edge when `fixed`, elsewhere
 * when not. In both cases the title and the passed attributes must arrive on the bar itself.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import { screenEdgesKey } from '@/platform/screenEdges';
import NavBar from './NavBar.vue';

describe('the navigation bar', () => {
  it.each([
    [true, 'in the top edge of the screen'],
    [false, 'where the screen draws it'],
  ])('fixed %s stands %s, with its attributes', (fixed, _where) => {
    const edge = document.createElement('div');
    document.body.append(edge);
    const wrapper = mount(NavBar, {
      props: { title: '首页', fixed },
      attrs: { 'data-bar': 'home' },
      global: { provide: { [screenEdgesKey as symbol]: { top: ref(edge), bottom: ref(null) } } },
      attachTo: document.body,
    });
    // Searched from the document, because a fixed bar is drawn outside the wrapper's own element.
    const bar = document.querySelector('[data-bar="home"]');
    expect([bar?.parentElement === edge, bar?.textContent]).toEqual([fixed, '首页']);
    // Both cases use the same `data-bar` value, so a bar left mounted could be found by a later
    // case.
    wrapper.unmount();
    edge.remove();
  });
});

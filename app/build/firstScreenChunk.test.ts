/*
 * Checks which modules the chunk group claims, using a small hand-written import graph in place of
 * the bundler's.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenChunk, type ModuleGraph } from './firstScreenChunk';

// index.html → main → (vue, shared); home → (vue, swipe → touch), and a cycle swipe ↔ touch; other → touch
const imports: Record<string, string[]> = {
  '/app/index.html': ['/app/main.ts'],
  '/app/main.ts': ['vue', '/app/shared.ts'],
  '/app/pages/home/index.vue': ['vue', 'swipe', '/app/shared.ts'],
  swipe: ['touch'],
  touch: ['swipe'],
  '/app/pages/other.vue': ['touch', 'picker'],
  vue: [],
  '/app/shared.ts': [],
  picker: [],
};
const graph: ModuleGraph = {
  // An unknown id gives null, as the ModuleGraph type allows, and the search passes over it.
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null),
};

describe('firstScreenChunk', () => {
  it('names what the screen imports and the entry does not, and nothing else', () => {
    const group = firstScreenChunk('/app', 'pages/home/index.vue', 'first-screen');
    // vue and shared.ts are reached from the home tab too, but drop out because the entry holds
    // them.
    const named = Object.keys(imports).filter((id) => group.name(id, graph) === 'first-screen');
    expect(named.sort()).toEqual(['/app/pages/home/index.vue', 'swipe', 'touch']);
  });
});

/*
 * Checks that a waiting version is taken at once if the user agrees to the prompt, and left alone
 * if not. The mocked registerSW keeps the options it is handed, so the test can fire onNeedRefresh
 * by hand and read which reload flags the update function received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCore } from '@/test/harness';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory closes over this object.
 */
const worker = vi.hoisted(() => ({
  options: null as null | { onNeedRefresh?: () => Promise<void> },
  taken: [] as boolean[],
}));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: typeof worker.options) => {
    worker.options = options;
    return async (reload: boolean) => void worker.taken.push(reload);
  },
}));

const { keepOfflineCopies } = await import('./appUpdate');

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  worker.options = null;
  worker.taken = [];
});

describe('a new version of the app', () => {
  it.each([
    [true, [true]],
    [false, []],
  ])('is offered with "发现新版本，点击更新"; agreed %s, it is taken now: %j', async (agreed, taken) => {
    keepOfflineCopies();
    core.ui.modalAnswers.push(agreed);
    await worker.options!.onNeedRefresh!();
    expect(core.ui.modals).toEqual([expect.objectContaining({ content: '发现新版本，点击更新' })]);
    expect(worker.taken).toEqual(taken);
  });
});

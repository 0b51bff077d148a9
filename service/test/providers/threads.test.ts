// Work sent to a module's own thread: answered there, or left to the caller when the thread cannot run.
import { describe, expect, it } from 'vitest';
import { composite, refineAlpha } from '../../src/domain/photos/edge-matting.js';
import type { CutOutRequest } from '../../src/domain/photos/edge-worker.js';
import { ModuleThread } from '../../src/providers/threads.js';

const photosUrl = new URL('../../src/domain/photos/cut-out.ts', import.meta.url).href;

describe('a module thread', () => {
  it('answers a request with the module’s result', async () => {
    const width = 40;
    const height = 30;
    const rgb = new Uint8Array(width * height * 3).map((_, i) => (i * 37) % 256);
    const coarse = new Float32Array(width * height).map((_, i) => (i % width < 20 ? 1 : 0));
    const background: [number, number, number] = [255, 255, 255];
    const here = composite(rgb, refineAlpha(coarse, rgb, width, height, 2), width, height, background);
    const thread = new ModuleThread<CutOutRequest, Uint8Array>(photosUrl, 'edge-worker', null);
    const request = { coarse, rgb, width, height, radius: 2, background };
    const answers = await Promise.all([thread.run(request), thread.run(request)]);
    expect(answers.map((answer) => Buffer.from(answer!).equals(here))).toEqual([true, true]);
    expect(thread.usable).toBe(true);
  });

  it('leaves the work to the caller when its module cannot run', async () => {
    const thread = new ModuleThread<number, number>(photosUrl, 'no-such-module', null);
    expect(await thread.run(1)).toBeNull();
    expect(thread.usable).toBe(false);
    expect(await thread.run(2)).toBeNull();
  });
});

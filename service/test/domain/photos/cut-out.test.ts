// The edge work split between two threads by rows gives the photo the whole photo's edge work gives.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cutOut } from '../../../src/domain/photos/cut-out.js';
import { composite, refineAlpha } from '../../../src/domain/photos/edge-matting.js';
import { portraitJpeg } from '../../fixtures/portrait.js';

describe('cutting the person out', () => {
  it.each([
    [413, 579, 6],
    [295, 413, 4],
  ])('on two threads at %i × %i gives every pixel as on one', async (width, height, radius) => {
    const rgb = new Uint8Array(
      await sharp(await portraitJpeg(width, height))
        .raw()
        .toBuffer(),
    );
    // A soft-edged head and shoulders whose outline crosses the rows where the bands meet.
    const coarse = new Float32Array(width * height);
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        const u = x / width - 0.5;
        const v = y / height;
        const head = 1 - Math.hypot(u / 0.25, (v - 0.42) / 0.3);
        const shoulders = (0.45 - Math.abs(u)) * 4 - Math.max(0, 0.75 - v) * 8;
        coarse[y * width + x] = Math.min(Math.max(Math.max(head, shoulders) * 6 + 0.5, 0), 1);
      }
    const background: [number, number, number] = [0x40, 0x7f, 0xe1];
    const whole = Buffer.from(
      composite(rgb, refineAlpha(coarse, rgb, width, height, radius), width, height, background),
    );
    const split = Buffer.from(await cutOut(coarse, rgb, width, height, radius, background));
    expect(split.equals(whole)).toBe(true);
    // Both the person and the new background are there.
    const blue = [...Array(width * height).keys()].filter(
      (i) => split[i * 3] === 0x40 && split[i * 3 + 1] === 0x7f && split[i * 3 + 2] === 0xe1,
    ).length;
    expect(blue).toBeGreaterThan(width * height * 0.1);
    expect(blue).toBeLessThan(width * height * 0.9);
  });
});

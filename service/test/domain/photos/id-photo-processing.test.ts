// The ID photo processing with the vendored models on the drawn portrait, and where the head goes when the
// detector finds no face.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { backgrounds, makeIdPhoto, placeHead } from '../../../src/domain/photos/id-photo-processing.js';
import { modelSegmenter, type Analysis } from '../../../src/providers/segmenter.js';
import { portraitJpeg } from '../../fixtures/portrait.js';

describe('the models', () => {
  it('find the face and the person of the portrait and place the head', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-photo-')), 'portrait.jpg');
    fs.writeFileSync(file, await portraitJpeg());
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    const analysis = await modelSegmenter.analyse({ data, width: info.width, height: info.height });
    // The drawn face spans x 175..425 and y 180..500 of the 600 × 800 picture.
    expect(analysis.face).not.toBeNull();
    const face = analysis.face!;
    expect((face.x + face.width / 2) * 600).toBeGreaterThan(270);
    expect((face.x + face.width / 2) * 600).toBeLessThan(330);
    expect((face.y + face.height) * 800).toBeGreaterThan(430);
    expect((face.y + face.height) * 800).toBeLessThan(540);

    const photo = await makeIdPhoto(file, { spec: 2, color: 'blue', maxPixels: 10_000_000 }, modelSegmenter);
    const { data: pixels, info: out } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
    expect([out.width, out.height]).toEqual([413, 579]);
    const isBlue = (x: number, y: number) => {
      const at = (y * out.width + x) * 3;
      return [0, 1, 2].every((c) => Math.abs(pixels[at + c] - backgrounds.blue[c]) < 12);
    };
    // The wall is gone: blue above the head and beside the neck; the face is in the middle.
    expect([isBlue(5, 5), isBlue(407, 5), isBlue(206, 8), isBlue(20, 350), isBlue(393, 350)]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(isBlue(206, 260)).toBe(false);
    // The crown a little below the top edge: the first row that is not all blue.
    let crown = 0;
    while (crown < out.height && [...Array(out.width).keys()].every((x) => isBlue(x, crown))) crown += 1;
    expect(crown / out.height).toBeGreaterThan(0.04);
    expect(crown / out.height).toBeLessThan(0.15);
  });
});

describe('placing the head without a face', () => {
  const size = { width: 295, height: 413 };
  const maskOf = (person: (u: number, v: number) => boolean): Analysis => {
    const mask = new Float32Array(32 * 32);
    for (let y = 0; y < 32; y += 1)
      for (let x = 0; x < 32; x += 1) mask[y * 32 + x] = person((x + 0.5) / 32, (y + 0.5) / 32) ? 1 : 0;
    return { mask, maskWidth: 32, maskHeight: 32, face: null };
  };

  it('takes the top of the person for the crown and centres on it', () => {
    const crop = placeHead(
      maskOf((u, v) => v > 0.25 && u > 0.5 && u < 0.9),
      1000,
      1000,
      size,
    );
    expect(crop.left + crop.width / 2).toBeCloseTo(700, -1);
    expect(crop.top + crop.height * 0.09).toBeCloseTo(250, -1);
    expect(crop.width / crop.height).toBeCloseTo(295 / 413);
  });

  it('refuses a picture without anybody', () => {
    expect(() =>
      placeHead(
        maskOf(() => false),
        1000,
        1000,
        size,
      ),
    ).toThrow('未识别到人像，请正对镜头重新拍摄');
  });
});

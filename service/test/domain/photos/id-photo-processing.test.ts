// The ID photo processing with the vendored models on the drawn portrait, and where the head goes when the
// detector finds no face.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { backgrounds, makeIdPhoto } from '../../../src/domain/photos/id-photo-processing.js';
import { crownMargin, headShare, placeHead, refusals } from '../../../src/domain/photos/placement.js';
import { modelSegmenter, modelsDir, type Analysis, type Face } from '../../../src/providers/segmenter.js';
import { loadModel, personMask } from '../../../src/providers/tf-wasm.js';
import { portraitJpeg } from '../../fixtures/portrait.js';

describe('the models', () => {
  it('find the face and the person of the portrait and place the head', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-photo-')), 'portrait.jpg');
    onTestFinished(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));
    fs.writeFileSync(file, await portraitJpeg());
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    const analysis = await modelSegmenter.analyse({ data, width: info.width, height: info.height });
    // The drawn face spans x 175..425 and y 180..500 of the 600 × 800 picture.
    expect(analysis.faces).toHaveLength(1);
    const face = analysis.faces[0];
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
    expect(crown / out.height).toBeGreaterThan(0.01);
    expect(crown / out.height).toBeLessThan(0.06);
  });

  it('make the person mask on its own thread as the main thread would', async () => {
    const { data, info } = await sharp(await portraitJpeg(300, 400))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const picture = { data, width: info.width, height: info.height };
    const { mask } = await modelSegmenter.analyse(picture);
    const here = personMask(await loadModel(modelsDir, 'selfie'), picture);
    expect(mask).toEqual(here);
    expect(mask.filter((value) => value > 0.5).length).toBeGreaterThan(mask.length / 10);
  });
});

describe('placing the head', () => {
  const size = { width: 295, height: 413 };
  // A face whose eyes are at y 0.40 and mouth at 0.50 (chin at 0.555) of a 1000 × 1000 picture, a head
  // whose mask starts at `crown`, shoulders below the chin.
  const faceAt = (x: number, eyes = 0.4): Face => ({
    x: x - 0.08,
    y: eyes - 0.06,
    width: 0.16,
    height: 0.2,
    score: 0.95,
    eyes: [
      { x: x - 0.035, y: eyes },
      { x: x + 0.035, y: eyes },
    ],
    nose: { x, y: eyes + 0.05 },
    mouth: { x, y: eyes + 0.1 },
    ears: [
      { x: x - 0.075, y: eyes + 0.02 },
      { x: x + 0.075, y: eyes + 0.02 },
    ],
  });
  const analysisOf = (crown: number, faces: Face[]): Analysis => {
    const mask = new Float32Array(100 * 100);
    for (let y = 0; y < 100; y += 1)
      for (let x = 0; x < 100; x += 1) mask[y * 100 + x] = (y + 0.5) / 100 > crown ? 1 : 0;
    return { mask, maskWidth: 100, maskHeight: 100, faces };
  };

  it('gives the head two thirds of the height, the crown its margin, the face the middle', () => {
    const { crop, crown, chin } = placeHead(analysisOf(0.3, [faceAt(0.5)]), 1000, 1000, size);
    expect(crown).toBeCloseTo(300, -1);
    expect(chin).toBeCloseTo(555, 0);
    expect((chin - crown) / crop.height).toBeCloseTo(headShare);
    expect((crown - crop.top) / crop.height).toBeCloseTo(crownMargin.aim);
    expect(crop.left + crop.width / 2).toBeCloseTo(500);
    expect(crop.width / crop.height).toBeCloseTo(295 / 413);
  });

  it('moves the frame within what the standard allows to stay inside the picture, and refuses beyond', () => {
    // The crown 12 px below the top edge, less than the aim's margin of a 400 px frame (13 px): the frame
    // starts at the edge. A picture whose top edge cuts the hair (crown -1), or a face at its side, would
    // need more than it shows.
    const tight = placeHead(analysisOf(0.012, [faceAt(0.5, 0.12)]), 1000, 1000, size);
    expect(tight.crop.top).toBeGreaterThanOrEqual(-0.5);
    expect(tight.crop.top).toBeLessThan(0.5);
    expect((tight.crown - tight.crop.top) / tight.crop.height).toBeGreaterThanOrEqual(crownMargin.least);
    for (const [crown, face] of [
      [-1, faceAt(0.5, 0.1)],
      [0.3, faceAt(0.1)],
    ] as const)
      expect(() => placeHead(analysisOf(crown, [face]), 1000, 1000, size), String(crown)).toThrow(
        refusals.outside,
      );
  });

  it.each([
    ['nobody', [], refusals.nobody],
    ['a second face as large', [faceAt(0.3), faceAt(0.7)], refusals.several],
    [
      'a small face inside the frame',
      [faceAt(0.5), { ...faceAt(0.6), width: 0.03, height: 0.03 }],
      refusals.several,
    ],
    ['a faint second sighting', [faceAt(0.5), { ...faceAt(0.8), score: 0.65 }], null],
  ])('with %s', (_case, faces, refusal) => {
    const place = () => placeHead(analysisOf(0.3, faces), 1000, 1000, size);
    if (refusal) expect(place).toThrow(refusal);
    else expect(place).not.toThrow();
  });

  it('refuses a head the photo would have to enlarge more than twice', () => {
    expect(() => placeHead(analysisOf(0.3, [faceAt(0.5)]), 600, 600, { width: 413, height: 579 })).toThrow(
      refusals.small,
    );
    expect(() => placeHead(analysisOf(0.3, [faceAt(0.5)]), 600, 600, size)).not.toThrow();
  });
});

// The ID photo on real photographs with the vendored models: each picture of the corpus is made or refused
// as it should be; a made photo has the head where the standard puts it, a background of one exact colour
// away from the person, and no colour of the old backdrop left along the person's outline.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  backgrounds,
  photoSizes,
  renderIdPhoto,
  type PhotoColor,
} from '../../../src/domain/photos/id-photo-processing.js';
import { chinOf, crownMargin, eyesOf, refusals } from '../../../src/domain/photos/placement.js';
import { modelSegmenter } from '../../../src/providers/segmenter.js';
import { corpus, corpusFile, type CorpusCase } from '../../fixtures/photo-corpus.js';

const maxPixels = 50_000_000;
const colors: PhotoColor[] = ['white', 'blue', 'red'];

interface Decoded {
  data: Buffer;
  width: number;
  height: number;
}

const decode = async (jpeg: Buffer): Promise<Decoded> => {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
};

/** The largest channel difference of a pixel from a colour. */
const deviation = (photo: Decoded, x: number, y: number, colour: number[]) => {
  const at = (y * photo.width + x) * 3;
  return Math.max(...[0, 1, 2].map((c) => Math.abs(photo.data[at + c] - colour[c])));
};

/** Pixels with nothing unlike the background within `reach` pixels: the background away from the person. */
function awayFromPerson(photo: Decoded, colour: number[], reach: number): Array<[number, number]> {
  const { width, height } = photo;
  const unlike = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) unlike[y * width + x] = deviation(photo, x, y, colour) > 3 ? 1 : 0;
  const away: Array<[number, number]> = [];
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      let near = false;
      for (let dy = -reach; dy <= reach && !near; dy += 1)
        for (let dx = -reach; dx <= reach && !near; dx += 1) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && xx >= 0 && yy < height && xx < width && unlike[yy * width + xx]) near = true;
        }
      if (!near) away.push([x, y]);
    }
  return away;
}

/**
 * Spots unlike the background that are not joined to the person: pixels more than 3 off the background
 * colour, grouped by touch; the largest group is the person, and any other group further than a JPEG block
 * (8 px) from it is a leftover of the old backdrop or a blotch.
 */
function strayPixels(photo: Decoded, colour: number[]): number {
  const { width, height } = photo;
  const group = new Int32Array(width * height).fill(-1);
  const sizes: number[] = [];
  for (let start = 0; start < width * height; start += 1) {
    if (group[start] !== -1 || deviation(photo, start % width, Math.floor(start / width), colour) <= 3)
      continue;
    const id = sizes.length;
    let size = 0;
    const queue = [start];
    group[start] = id;
    while (queue.length > 0) {
      const at = queue.pop()!;
      size += 1;
      const x = at % width;
      const y = (at - x) / width;
      for (let dy = -1; dy <= 1; dy += 1)
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          const yy = y + dy;
          const next = yy * width + xx;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height || group[next] !== -1) continue;
          if (deviation(photo, xx, yy, colour) <= 3) continue;
          group[next] = id;
          queue.push(next);
        }
    }
    sizes.push(size);
  }
  const person = sizes.indexOf(Math.max(...sizes));
  let stray = 0;
  for (let at = 0; at < width * height; at += 1) {
    if (group[at] === -1 || group[at] === person) continue;
    const x = at % width;
    const y = (at - x) / width;
    let near = false;
    for (let dy = -8; dy <= 8 && !near; dy += 1)
      for (let dx = -8; dx <= 8 && !near; dx += 1) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < width && yy < height && group[yy * width + xx] === person) near = true;
      }
    if (!near) stray += 1;
  }
  return stray;
}

/** The first row from the top with the person in the middle half of the photo. */
function crownRow(photo: Decoded, colour: number[]): number {
  for (let y = 0; y < photo.height; y += 1)
    for (let x = Math.floor(photo.width / 4); x < (photo.width * 3) / 4; x += 1)
      if (deviation(photo, x, y, colour) > 8) return y;
  return photo.height;
}

/** The colour between two others nearest to a colour, and how far it is. */
function nearestOnSegment(point: number[], from: number[], to: number[]) {
  const span = [0, 1, 2].map((c) => to[c] - from[c]);
  const length = span.reduce((sum, value) => sum + value * value, 0);
  const dot = span.reduce((sum, value, c) => sum + value * (point[c] - from[c]), 0);
  const along = length === 0 ? 0 : Math.min(1, Math.max(0, dot / length));
  const near = [0, 1, 2].map((c) => from[c] + span[c] * along);
  return { point: near, distance: Math.hypot(...[0, 1, 2].map((c) => point[c] - near[c])) };
}

/**
 * The share of the outline's pixels (the person's pixels next to the clean background) that still show the
 * old backdrop: as close to the colour the backdrop had around them as to nothing else.
 */
async function backdropLeft(
  photo: Decoded,
  source: Decoded,
  colour: number[],
): Promise<{ share: number; outline: number }> {
  const { width, height } = photo;
  const clean = (x: number, y: number) => deviation(photo, x, y, colour) <= 2;
  // Pixels of the person three or more pixels inside the outline.
  const inside = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      let deep = !clean(x, y);
      for (let dy = -3; dy <= 3 && deep; dy += 1)
        for (let dx = -3; dx <= 3 && deep; dx += 1) {
          const yy = Math.min(Math.max(y + dy, 0), height - 1);
          const xx = Math.min(Math.max(x + dx, 0), width - 1);
          if (clean(xx, yy)) deep = false;
        }
      inside[y * width + x] = deep ? 1 : 0;
    }
  let outline = 0;
  let left = 0;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      if (clean(x, y)) continue;
      let touches = false;
      for (let dy = -2; dy <= 2 && !touches; dy += 1)
        for (let dx = -2; dx <= 2 && !touches; dx += 1) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && xx >= 0 && yy < height && xx < width && clean(xx, yy)) touches = true;
        }
      if (!touches) continue;
      // A clean edge pixel is some of the person nearby on the new colour: a colour between one of the
      // photo's pixels well inside the outline and the new colour. Backdrop left shows as a pixel off every
      // such blend, and off it towards the old backdrop nearby (the picture's pixels that became clean).
      const pixel = [0, 1, 2].map((c) => photo.data[(y * width + x) * 3 + c]);
      const olds: number[][] = [];
      let blend: { distance: number; point: number[] } = { distance: Infinity, point: pixel };
      for (let dy = -6; dy <= 6; dy += 1)
        for (let dx = -6; dx <= 6; dx += 1) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || xx < 0 || yy >= height || xx >= width) continue;
          const at = (yy * width + xx) * 3;
          if (clean(xx, yy)) {
            const old = [source.data[at], source.data[at + 1], source.data[at + 2]];
            // Only an old backdrop plainly unlike the new colour can be told apart.
            if (Math.max(...[0, 1, 2].map((c) => Math.abs(old[c] - colour[c]))) >= 80) olds.push(old);
          } else if (inside[yy * width + xx]) {
            const near = nearestOnSegment(
              pixel,
              [photo.data[at], photo.data[at + 1], photo.data[at + 2]],
              colour,
            );
            if (near.distance < blend.distance) blend = near;
          }
        }
      if (olds.length === 0 || blend.distance === Infinity) continue;
      outline += 1;
      if (blend.distance < 12) continue;
      const off = [0, 1, 2].map((c) => pixel[c] - blend.point[c]);
      const towardsOld = olds.some((old) => {
        const way = [0, 1, 2].map((c) => old[c] - blend.point[c]);
        const cosine =
          off.reduce((sum, value, c) => sum + value * way[c], 0) /
          (Math.hypot(...off) * Math.hypot(...way) || 1);
        return cosine > 0.8;
      });
      if (towardsOld) left += 1;
    }
  return { share: outline === 0 ? 0 : left / outline, outline };
}

const made = corpus.filter((entry) => entry.verdict === 'made');
const refused = corpus.filter((entry) => entry.verdict !== 'made');

describe('the corpus of real photographs', () => {
  it.each(refused.map((entry) => [entry.name, entry] as const))(
    'refuses %s',
    async (_name, entry: CorpusCase) => {
      const file = await corpusFile(entry);
      const options = { spec: entry.spec, color: 'white' as const, maxPixels };
      await expect(renderIdPhoto(file, options, modelSegmenter)).rejects.toThrow(
        refusals[entry.verdict as keyof typeof refusals],
      );
    },
  );

  it.each(made.flatMap((entry) => colors.map((color) => [entry.name, color, entry] as const)))(
    'makes %s on %s: head by the standard, one clean background, no old backdrop at the outline',
    async (_name, color, entry: CorpusCase) => {
      const file = await corpusFile(entry);
      const { photo, placement } = await renderIdPhoto(
        file,
        { spec: entry.spec, color, maxPixels },
        modelSegmenter,
      );
      const size = photoSizes[entry.spec];
      const decoded = await decode(photo);
      expect([decoded.width, decoded.height]).toEqual([size.width, size.height]);
      const colour = backgrounds[color];

      // White decodes exactly; JPEG cannot hold the blue and the red exactly, one step per channel off.
      const away = awayFromPerson(decoded, colour, 12);
      expect(away.length).toBeGreaterThan(size.width * size.height * 0.1);
      const allowed = color === 'white' ? 0 : 1;
      const off = away.filter(([x, y]) => deviation(decoded, x, y, colour) > allowed);
      expect(off.length, `${off.length} background pixels off, first at ${off[0]}`).toBe(0);
      expect(strayPixels(decoded, colour), 'pixels apart from the person').toBe(0);

      // Crown 7–21 px of 441 below the top (a pixel of slack for the mask), crown to chin about 2/3,
      // the face in the middle: measured on the photo itself, the face found again by the detector.
      const crown = crownRow(decoded, colour) / size.height;
      expect(crown).toBeGreaterThanOrEqual(crownMargin.least - 1 / size.height);
      expect(crown).toBeLessThanOrEqual(crownMargin.most + 2 / size.height);
      const again = await modelSegmenter.analyse({
        data: (await sharp(photo).raw().toBuffer()) as Uint8Array,
        width: size.width,
        height: size.height,
      });
      expect(again.faces.length).toBeGreaterThan(0);
      const face = again.faces[0];
      const headShare = chinOf(face) - crown;
      expect(headShare).toBeGreaterThan(0.62);
      expect(headShare).toBeLessThan(0.71);
      expect(Math.abs(eyesOf(face).x - 0.5)).toBeLessThan(0.04);

      // The picture framed as the photo, to know the old backdrop beside the outline.
      const { crop } = placement;
      const source = await decode(
        await sharp(file)
          .autoOrient()
          .extract({
            left: Math.max(0, Math.round(crop.left)),
            top: Math.max(0, Math.round(crop.top)),
            width: Math.round(crop.width),
            height: Math.round(crop.height),
          })
          .resize(size.width, size.height, { fit: 'fill' })
          .jpeg()
          .toBuffer(),
      );
      const left = await backdropLeft(decoded, source, colour);
      expect(left.share, `${left.outline} outline pixels`).toBeLessThan(0.04);
    },
  );
});

// Finds the person and the faces in a picture for the ID photo processing. The models are TensorFlow.js
// graph models kept in `models/` (a person segmentation and a short-range face detector with six key
// points), run on the wasm backend and loaded from disk the first time a picture is analysed: the
// segmentation on a thread of its own (selfie-worker.ts), the detector here, at the same time. Tests that do
// not look at the mask use the stand-in, which answers the same fixed silhouette and frontal face for every
// picture.
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { servicePaths } from '../settings.js';
import { ModuleThread } from './threads.js';
import { personMask, selfieSize, threadModel, type RgbPicture } from './tf-wasm.js';

export type { RgbPicture } from './tf-wasm.js';

/** A box in fractions of the picture's width and height (0..1). */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A point in fractions of the picture's width and height. */
export interface Point {
  x: number;
  y: number;
}

/** A face the detector found: its box, how sure it is (0..1) and its key points. */
export interface Face extends FaceBox {
  score: number;
  /** The eyes and ears as they appear in the picture: the one on the left first. */
  eyes: [Point, Point];
  ears: [Point, Point];
  nose: Point;
  mouth: Point;
}

export interface Analysis {
  /** Person probability from 0 to 1, `maskWidth` × `maskHeight`, stretched over the whole picture. */
  mask: Float32Array;
  maskWidth: number;
  maskHeight: number;
  /** Every face the detector found, the surest first. */
  faces: Face[];
}

export interface Segmenter {
  analyse(picture: RgbPicture): Promise<Analysis>;
}

export const modelsDir = path.join(servicePaths.root, 'models');

/** The person segmentation's thread (selfie-worker.ts), started with the first picture. */
const maskThread = new ModuleThread<RgbPicture, Float32Array>(import.meta.url, 'selfie-worker', {
  modelsDir,
});

/** The person mask, made on the segmentation's thread, or here when that thread cannot run. */
async function maskOf(picture: RgbPicture): Promise<Float32Array> {
  const { data, width, height } = picture;
  const mask = await maskThread.run({ data, width, height });
  if (mask) return mask;
  return personMask(await threadModel(modelsDir, 'selfie'), picture);
}

const faceSize = 128;
/** The face detector's least score for a face. */
const faceScore = 0.6;

/**
 * The detector's anchors, in its output order: a 16 × 16 grid with two anchors a cell, then an 8 × 8 grid
 * with six, each at its cell's centre (fractions of the input).
 */
const faceAnchors: Array<[number, number]> = (() => {
  const anchors: Array<[number, number]> = [];
  for (const [grid, perCell] of [
    [16, 2],
    [8, 6],
  ]) {
    for (let y = 0; y < grid; y += 1)
      for (let x = 0; x < grid; x += 1)
        for (let n = 0; n < perCell; n += 1) anchors.push([(x + 0.5) / grid, (y + 0.5) / grid]);
  }
  return anchors;
})();

/** How much two boxes share: their intersection over the smaller one's area. */
function shared(a: FaceBox, b: FaceBox): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min(a.width * a.height, b.width * b.height);
}

/**
 * The faces of one of the detector's inputs, in fractions of that input: scores are logits; each anchor's
 * 16 numbers are the box's centre offset and size, then six key points (right eye, left eye, nose, mouth,
 * right ear, left ear of the person), all in input pixels from the anchor.
 */
export function facesOf(scores: Float32Array, boxes: Float32Array): Face[] {
  const found: Face[] = [];
  for (let i = 0; i < faceAnchors.length; i += 1) {
    const score = 1 / (1 + Math.exp(-scores[i]));
    if (score <= faceScore) continue;
    const [ax, ay] = faceAnchors[i];
    const at = i * 16;
    const point = (k: number): Point => ({
      x: ax + boxes[at + 4 + k * 2] / faceSize,
      y: ay + boxes[at + 5 + k * 2] / faceSize,
    });
    const width = boxes[at + 2] / faceSize;
    const height = boxes[at + 3] / faceSize;
    found.push({
      x: ax + boxes[at] / faceSize - width / 2,
      y: ay + boxes[at + 1] / faceSize - height / 2,
      width,
      height,
      score,
      eyes: [point(0), point(1)],
      nose: point(2),
      mouth: point(3),
      ears: [point(4), point(5)],
    });
  }
  return found;
}

/** One face seen several times (by many anchors, in several views) counts once: the surest sighting. */
export function mergeFaces(faces: Face[]): Face[] {
  const kept: Face[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score))
    if (kept.every((other) => shared(other, face) < 0.4)) kept.push(face);
  return kept;
}

/** A square part of the picture the detector looks at, in pixels of the picture (it may reach past it). */
interface View {
  left: number;
  top: number;
  side: number;
}

/**
 * Where the detector looks: squares of `share` of the picture's short edge overlapping by at least half
 * their side (share 1 of a square picture: the picture itself).
 */
export function viewsOf(width: number, height: number, share: number): View[] {
  const side = Math.round(Math.min(width, height) * share);
  if (side >= Math.max(width, height)) return [{ left: 0, top: 0, side }];
  const starts = (extent: number) => {
    const count = Math.max(1, Math.ceil((extent - side) / (side / 2)) + 1);
    return Array.from({ length: count }, (_, i) =>
      count === 1 ? 0 : Math.round(((extent - side) * i) / (count - 1)),
    );
  };
  return starts(height).flatMap((top) => starts(width).map((left) => ({ left, top, side })));
}

/**
 * A face at least this share of the short edge is seen in the first views, and so would be any other face
 * big enough to count; below it, a group is likely and half-size views look for its smaller faces.
 */
const largeFace = 0.25;

/** A sighting of the view in fractions of the whole picture; none when it is cut by the view's inner edges. */
function inPicture(face: Face, view: View, width: number, height: number): Face | null {
  const margin = 0.02;
  const cut =
    (face.x < margin && view.left > 0) ||
    (face.y < margin && view.top > 0) ||
    (face.x + face.width > 1 - margin && view.left + view.side < width) ||
    (face.y + face.height > 1 - margin && view.top + view.side < height);
  if (cut) return null;
  const point = (p: Point): Point => ({
    x: (view.left + p.x * view.side) / width,
    y: (view.top + p.y * view.side) / height,
  });
  const corner = point(face);
  return {
    ...face,
    x: corner.x,
    y: corner.y,
    width: (face.width * view.side) / width,
    height: (face.height * view.side) / height,
    eyes: face.eyes.map(point) as [Point, Point],
    ears: face.ears.map(point) as [Point, Point],
    nose: point(face.nose),
    mouth: point(face.mouth),
  };
}

export const modelSegmenter: Segmenter = {
  async analyse(picture) {
    // The mask is made on its own thread while the faces are looked for here.
    const maskReady = maskOf(picture);
    maskReady.catch(() => undefined);
    const face = await threadModel(modelsDir, 'blazeface-front');
    const { width, height } = picture;
    const image = tf.tidy(() => tf.cast(tf.tensor3d(picture.data, [height, width, 3], 'int32'), 'float32'));
    try {
      // Tensors leave the tidy scopes and are read and disposed after: a typed array returned from one
      // would be walked value by value.
      const detect = (views: View[]): Face[] => {
        const [scoreTensor, boxTensor] = tf.tidy(() => {
          // Each view square and undistorted; past the picture's edge it is black, as the detector was taught.
          const crops = tf.image.cropAndResize(
            tf.expandDims(image, 0) as tf.Tensor4D,
            views.map((view) => [
              view.top / height,
              view.left / width,
              (view.top + view.side) / height,
              (view.left + view.side) / width,
            ]),
            views.map(() => 0),
            [faceSize, faceSize],
            'bilinear',
            0,
          );
          // The detector takes one view at a time.
          const outputs = tf.split(tf.sub(tf.div(crops, 127.5), 1), views.length).map((view) => {
            const [near, far, nearBoxes, farBoxes] = face.execute(view, [
              'Identity',
              'Identity_1',
              'Identity_2',
              'Identity_3',
            ]) as tf.Tensor[];
            return [
              tf.concat([tf.reshape(near, [-1]), tf.reshape(far, [-1])]),
              tf.concat([tf.reshape(nearBoxes, [-1]), tf.reshape(farBoxes, [-1])]),
            ];
          });
          return [tf.concat(outputs.map(([score]) => score)), tf.concat(outputs.map(([, box]) => box))];
        });
        const scores = scoreTensor.dataSync() as Float32Array;
        const boxes = boxTensor.dataSync() as Float32Array;
        tf.dispose([scoreTensor, boxTensor]);
        const perView = faceAnchors.length;
        return views.flatMap((view, index) =>
          facesOf(
            scores.subarray(index * perView, (index + 1) * perView),
            boxes.subarray(index * perView * 16, (index + 1) * perView * 16),
          ).flatMap((found) => inPicture(found, view, width, height) ?? []),
        );
      };
      // Squares of the short edge overlap by at least half of it, so each face up to half the short edge is
      // whole in one of them; a larger face, cut in each, is seen in the whole picture padded square.
      const whole: View = { left: 0, top: 0, side: Math.max(width, height) };
      const squares = viewsOf(width, height, 1);
      let first = detect(squares);
      if (first.length === 0 && squares.length > 1) first = detect([whole]);
      const shortEdge = Math.min(width, height);
      const largest = Math.max(0, ...first.map((found) => found.width * width));
      const faces = mergeFaces(
        largest >= shortEdge * largeFace ? first : [...first, ...detect(viewsOf(width, height, 0.5))],
      );
      return { mask: await maskReady, maskWidth: selfieSize, maskHeight: selfieSize, faces };
    } finally {
      image.dispose();
    }
  },
};

const standInSize = 64;

/** A head and shoulders in the middle of the picture, whatever it shows. */
export const standInSegmenter: Segmenter = {
  async analyse() {
    const mask = new Float32Array(standInSize * standInSize);
    for (let y = 0; y < standInSize; y += 1) {
      for (let x = 0; x < standInSize; x += 1) {
        const u = (x + 0.5) / standInSize;
        const v = (y + 0.5) / standInSize;
        const head = ((u - 0.5) / 0.16) ** 2 + ((v - 0.36) / 0.2) ** 2 <= 1;
        const shoulders = v >= 0.58 && u >= 0.12 && u <= 0.88;
        mask[y * standInSize + x] = head || shoulders ? 1 : 0;
      }
    }
    return {
      mask,
      maskWidth: standInSize,
      maskHeight: standInSize,
      faces: [
        {
          x: 0.37,
          y: 0.25,
          width: 0.26,
          height: 0.26,
          score: 1,
          eyes: [
            { x: 0.45, y: 0.33 },
            { x: 0.55, y: 0.33 },
          ],
          nose: { x: 0.5, y: 0.39 },
          mouth: { x: 0.5, y: 0.44 },
          ears: [
            { x: 0.38, y: 0.36 },
            { x: 0.62, y: 0.36 },
          ],
        },
      ],
    };
  },
};

export function segmenterFor(kind: 'model' | 'stand-in'): Segmenter {
  return kind === 'model' ? modelSegmenter : standInSegmenter;
}

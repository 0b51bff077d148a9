// Finds the person and the face in a picture for the ID photo processing. The models are TensorFlow.js graph
// models kept in `models/` (a person segmentation and a short-range face detector), run on the wasm backend
// and loaded from disk the first time a picture is analysed. Tests that do not look at the mask use the
// stand-in, which answers the same fixed silhouette for every picture.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { servicePaths } from '../settings.js';

/** A decoded picture: RGB, three bytes a pixel, row by row. */
export interface RgbPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A box in fractions of the picture's width and height (0..1). */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Analysis {
  /** Person probability from 0 to 1, `maskWidth` × `maskHeight`, stretched over the whole picture. */
  mask: Float32Array;
  maskWidth: number;
  maskHeight: number;
  /** The face the detector is surest of, or null when it found none. */
  face: FaceBox | null;
}

export interface Segmenter {
  analyse(picture: RgbPicture): Promise<Analysis>;
}

export const modelsDir = path.join(servicePaths.root, 'models');

async function loadModel(name: string): Promise<GraphModel> {
  const json = JSON.parse(await readFile(path.join(modelsDir, `${name}.json`), 'utf8')) as {
    modelTopology: object;
    weightsManifest: Array<{ paths: string[]; weights: tf.io.WeightsManifestEntry[] }>;
  };
  const parts = await Promise.all(
    json.weightsManifest.flatMap((group) => group.paths).map((file) => readFile(path.join(modelsDir, file))),
  );
  const weights = Buffer.concat(parts);
  return loadGraphModel(
    tf.io.fromMemory({
      modelTopology: json.modelTopology,
      weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }),
  );
}

interface Models {
  selfie: GraphModel;
  face: GraphModel;
}

let models: Promise<Models> | null = null;

async function startModels(): Promise<Models> {
  const require = createRequire(import.meta.url);
  const wasm = require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm');
  setWasmPaths(`${path.dirname(wasm)}${path.sep}`);
  // The backend's start-up adds process handlers that rethrow every uncaught error and rejection; the
  // service keeps its own handling, so they go again.
  const events = ['uncaughtException', 'unhandledRejection'] as const;
  const before = events.map((event) => process.listeners(event as 'uncaughtException'));
  try {
    if (!(await tf.setBackend('wasm'))) throw new Error('the wasm backend of TensorFlow.js did not start');
    await tf.ready();
  } finally {
    events.forEach((event, index) => {
      for (const listener of process.listeners(event as 'uncaughtException'))
        if (!before[index].includes(listener)) process.removeListener(event, listener);
    });
  }
  const [selfie, face] = await Promise.all([loadModel('selfie'), loadModel('blazeface-front')]);
  return { selfie, face };
}

function loadedModels(): Promise<Models> {
  models ??= startModels().catch((error: unknown) => {
    models = null;
    throw error;
  });
  return models;
}

const selfieSize = 256;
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

/**
 * The surest face of the detector's outputs, in fractions of its square input: scores are logits, boxes
 * centre offsets and sizes in input pixels from each anchor.
 */
export function bestFace(scores: Float32Array, boxes: Float32Array): FaceBox | null {
  let best = -1;
  let bestScore = faceScore;
  for (let i = 0; i < faceAnchors.length; i += 1) {
    const score = 1 / (1 + Math.exp(-scores[i]));
    if (score > bestScore) {
      bestScore = score;
      best = i;
    }
  }
  if (best < 0) return null;
  const [ax, ay] = faceAnchors[best];
  const at = best * 16;
  const cx = ax + boxes[at] / faceSize;
  const cy = ay + boxes[at + 1] / faceSize;
  const width = boxes[at + 2] / faceSize;
  const height = boxes[at + 3] / faceSize;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

export const modelSegmenter: Segmenter = {
  async analyse(picture) {
    const { selfie, face } = await loadedModels();
    const side = Math.max(picture.width, picture.height);
    const [mask, scores, boxes] = tf.tidy(() => {
      const image = tf.cast(
        tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32'),
        'float32',
      );
      const person = selfie.execute(
        tf.expandDims(tf.div(tf.image.resizeBilinear(image, [selfieSize, selfieSize]), 255), 0),
      ) as tf.Tensor;
      // The detector wants the picture square and undistorted: pad it at the right and bottom.
      const square = tf.pad(image, [
        [0, side - picture.height],
        [0, side - picture.width],
        [0, 0],
      ]);
      const input = tf.expandDims(
        tf.sub(tf.div(tf.image.resizeBilinear(square, [faceSize, faceSize]), 127.5), 1),
        0,
      );
      const [near, far, nearBoxes, farBoxes] = face.execute(input, [
        'Identity',
        'Identity_1',
        'Identity_2',
        'Identity_3',
      ]) as tf.Tensor[];
      return [
        person.dataSync() as Float32Array,
        tf.concat([tf.reshape(near, [-1]), tf.reshape(far, [-1])]).dataSync() as Float32Array,
        tf.concat([tf.reshape(nearBoxes, [-1]), tf.reshape(farBoxes, [-1])]).dataSync() as Float32Array,
      ];
    });
    const found = bestFace(scores, boxes);
    const scaleX = side / picture.width;
    const scaleY = side / picture.height;
    return {
      mask,
      maskWidth: selfieSize,
      maskHeight: selfieSize,
      face: found && {
        x: found.x * scaleX,
        y: found.y * scaleY,
        width: found.width * scaleX,
        height: found.height * scaleY,
      },
    };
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
      face: { x: 0.37, y: 0.25, width: 0.26, height: 0.26 },
    };
  },
};

export function segmenterFor(kind: 'model' | 'stand-in'): Segmenter {
  return kind === 'model' ? modelSegmenter : standInSegmenter;
}

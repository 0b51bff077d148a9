// The TensorFlow.js wasm backend and the vendored graph models (`models/`), shared by the segmenter on the
// main thread and the person segmentation's worker thread (selfie-worker.ts): each thread starts its own
// backend and loads the models it runs.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';

/** A decoded picture: RGB, three bytes a pixel, row by row. */
export interface RgbPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

export async function loadModel(modelsDir: string, name: string): Promise<GraphModel> {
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

let backend: Promise<void> | null = null;
const models = new Map<string, Promise<GraphModel>>();

/**
 * The model `name` of this thread, its backend started and the model loaded the first time it is asked
 * for; a start or load that failed is tried again the next time.
 */
export function threadModel(modelsDir: string, name: string): Promise<GraphModel> {
  let model = models.get(name);
  if (!model) {
    backend ??= startWasm().catch((error: unknown) => {
      backend = null;
      throw error;
    });
    model = backend.then(() => loadModel(modelsDir, name));
    models.set(name, model);
    model.catch(() => models.delete(name));
  }
  return model;
}

/** Starts this thread's wasm backend. */
async function startWasm(): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasm = require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm');
  setWasmPaths(`${path.dirname(wasm)}${path.sep}`);
  // One thread, with SIMD: the threaded build starts its workers from a blob: URL, which Node's worker
  // threads refuse, and the backend then does not start at all.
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
}

export const selfieSize = 256;

/** The person segmentation's mask of a picture: `selfieSize` × `selfieSize` probabilities over all of it. */
export function personMask(selfie: GraphModel, picture: RgbPicture): Float32Array {
  const { width, height } = picture;
  // The tensor leaves the tidy scope and is read and disposed after: a typed array returned from one
  // would be walked value by value.
  const maskTensor = tf.tidy(() => {
    const image = tf.cast(tf.tensor3d(picture.data, [height, width, 3], 'int32'), 'float32');
    return selfie.execute(
      tf.expandDims(tf.div(tf.image.resizeBilinear(image as tf.Tensor3D, [selfieSize, selfieSize]), 255), 0),
    ) as tf.Tensor;
  });
  const mask = maskTensor.dataSync() as Float32Array;
  maskTensor.dispose();
  return mask;
}

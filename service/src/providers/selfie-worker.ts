// The person segmentation on a thread of its own, so that it runs while the main thread's face detector
// looks at the same picture (each is a wasm model of one thread). Started by the segmenter with the models'
// folder; answers each picture's mask, or the error, under the request's id.
import { parentPort, workerData } from 'node:worker_threads';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import { loadModel, personMask, startWasm, type RgbPicture } from './tf-wasm.js';

export interface MaskRequest extends RgbPicture {
  id: number;
}

export type MaskAnswer = { id: number; mask: Float32Array } | { id: number; error: string };

const { modelsDir } = workerData as { modelsDir: string };
let selfie: Promise<GraphModel> | null = null;

parentPort!.on('message', async (request: MaskRequest) => {
  try {
    selfie ??= startWasm().then(() => loadModel(modelsDir, 'selfie'));
    const mask = personMask(await selfie, request);
    parentPort!.postMessage({ id: request.id, mask } satisfies MaskAnswer, [mask.buffer as ArrayBuffer]);
  } catch (error) {
    selfie = null;
    parentPort!.postMessage({ id: request.id, error: String(error) } satisfies MaskAnswer);
  }
});

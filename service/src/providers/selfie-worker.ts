// The person segmentation on a thread of its own (see threads.ts), so that it runs while the main
// thread's face detector looks at the same picture (each is a wasm model of one thread). Given the models'
// folder; answers each picture's mask.
import { workerData } from 'node:worker_threads';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import { answerRequests } from './threads.js';
import { loadModel, personMask, startWasm, type RgbPicture } from './tf-wasm.js';

const { modelsDir } = workerData as { modelsDir: string };
let selfie: Promise<GraphModel> | null = null;

answerRequests<RgbPicture, Float32Array>(async (picture) => {
  selfie ??= startWasm()
    .then(() => loadModel(modelsDir, 'selfie'))
    .catch((error: unknown) => {
      selfie = null;
      throw error;
    });
  const mask = personMask(await selfie, picture);
  return { result: mask, transfer: [mask.buffer as ArrayBuffer] };
});

// The person segmentation on a thread of its own (see threads.ts), so that it runs while the main
// thread's face detector looks at the same picture (each is a wasm model of one thread). Given the models'
// folder; answers each picture's mask.
import { workerData } from 'node:worker_threads';
import { answerRequests } from './threads.js';
import { personMask, threadModel, type RgbPicture } from './tf-wasm.js';

const { modelsDir } = workerData as { modelsDir: string };

answerRequests<RgbPicture, Float32Array>(async (picture) => {
  const mask = personMask(await threadModel(modelsDir, 'selfie'), picture);
  return { result: mask, transfer: [mask.buffer as ArrayBuffer] };
});

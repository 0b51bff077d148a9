// The ID photo's edge work for a band of its rows, on a thread of its own (see cut-out.ts).
import { answerRequests } from '../../providers/threads.js';
import { cutOutPerson } from './edge-matting.js';

export interface CutOutRequest {
  coarse: Float32Array;
  rgb: Uint8Array;
  width: number;
  height: number;
  radius: number;
  background: [number, number, number];
}

answerRequests<CutOutRequest, Uint8Array>(async ({ coarse, rgb, width, height, radius, background }) => {
  const out = cutOutPerson(coarse, rgb, width, height, radius, background);
  return { result: out, transfer: [out.buffer as ArrayBuffer] };
});

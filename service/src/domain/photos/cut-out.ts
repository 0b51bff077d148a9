// The person laid on the new background along the refined edge (edge-matting.ts), the photo's upper rows
// on this thread and its lower rows at the same time on a thread of their own (edge-worker.ts). The edge
// work of a pixel reads only pixels a bounded number of rows away, so each band is worked out with that
// many rows of the other beside it, and its own rows come out as they would from the whole photo.
import { ModuleThread } from '../../providers/threads.js';
import { cutOutPerson, nearReach } from './edge-matting.js';
import type { CutOutRequest } from './edge-worker.js';

const edgeThread = new ModuleThread<CutOutRequest, Uint8Array>(import.meta.url, 'edge-worker', null);

/**
 * Rows the edge work of a pixel reads on either side, and a little more, an even number so that a band
 * keeps the photo's rows' parity (the edge colours look at every second row): the refined alpha reads
 * the coarse alpha up to 3 radii and 3 rows away, and the edge colours read the refined alpha up to
 * `nearReach` and 3 rows away.
 */
function rowsBeside(radius: number): number {
  return 2 * Math.ceil((3 * radius + 3 + nearReach + 3 + 2) / 2);
}

/** The photo's pixels (RGB): the person of `rgb` by the `coarse` alpha, refined, on `background`. */
export async function cutOut(
  coarse: Float32Array,
  rgb: Uint8Array,
  width: number,
  height: number,
  radius: number,
  background: [number, number, number],
): Promise<Uint8Array> {
  const beside = rowsBeside(radius);
  if (!edgeThread.usable || height < 4 * beside) {
    return cutOutPerson(coarse, rgb, width, height, radius, background);
  }
  // The lower band from `from`, its own rows from `middle`; the upper band to `middle + beside`. The upper
  // band holds the head's outline on both sides and the crown, the lower one the shoulders': with a little
  // more than half the rows above, the two take about as long.
  const middle = 2 * Math.round((height * 0.55) / 2);
  const from = middle - beside;
  const lowerCoarse = coarse.slice(from * width);
  const lowerRgb = rgb.slice(from * width * 3);
  const lowerReady = edgeThread.run(
    { coarse: lowerCoarse, rgb: lowerRgb, width, height: height - from, radius, background },
    [lowerCoarse.buffer, lowerRgb.buffer as ArrayBuffer],
  );
  lowerReady.catch(() => undefined);
  const upperRows = middle + beside;
  const upper = cutOutPerson(
    coarse.subarray(0, upperRows * width),
    rgb.subarray(0, upperRows * width * 3),
    width,
    upperRows,
    radius,
    background,
  );
  const lower =
    (await lowerReady) ??
    cutOutPerson(
      coarse.subarray(from * width),
      rgb.subarray(from * width * 3),
      width,
      height - from,
      radius,
      background,
    );
  const out = Buffer.allocUnsafe(width * height * 3);
  out.set(upper.subarray(0, middle * width * 3));
  out.set(lower.subarray(beside * width * 3), middle * width * 3);
  return out;
}

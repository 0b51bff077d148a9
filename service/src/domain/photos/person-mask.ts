// The person of the ID photo alone: of the segmenter's mask, only the part joined to the face that was
// found, and beside the head only as far as a head reaches; other people, and things that touch the
// person there (a neighbour's hand, a flag), become background.
import type { Analysis } from '../../providers/segmenter.js';
import { WindowSums } from './edge-matting.js';
import type { Placement } from './placement.js';

/** The mask's value as the share of the person in a cell: soft only at the edge. */
function alphaOf(value: number): number {
  const t = Math.min(Math.max((value - 0.3) / 0.4, 0), 1);
  return t * t * (3 - 2 * t);
}

/** Half the width a head with its hair may take, in face widths, above the chin. */
const headReach = 1;
/** Cells kept around the person's part, so that its soft edge stays. */
const edgeCells = 2;

/**
 * The person's share of each cell of the mask (same grid as the analysis), zero outside the person whose
 * face placed the photo.
 */
export function personAlpha(
  analysis: Analysis,
  placement: Placement,
  width: number,
  height: number,
): Float32Array {
  const { mask, maskWidth: w, maskHeight: h } = analysis;
  const inside = new Uint8Array(w * h);
  const chinRow = (placement.chin / height) * h;
  const reach = placement.face.width * headReach * w;
  const centre = (placement.centreX / width) * w;
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1) {
      const besideHead = y + 0.5 < chinRow && Math.abs(x + 0.5 - centre) > reach;
      if (mask[y * w + x] > 0.5 && !besideHead) inside[y * w + x] = 1;
    }
  // The part joined to the face: grown from the cells of the face's middle.
  const kept = new Uint8Array(w * h);
  // Each cell enters the queue once, when it is first kept.
  const queue = new Int32Array(w * h);
  let queued = 0;
  const face = placement.face;
  for (let y = Math.floor((face.y + face.height * 0.3) * h); y <= (face.y + face.height * 0.7) * h; y += 1)
    for (let x = Math.floor((face.x + face.width * 0.3) * w); x <= (face.x + face.width * 0.7) * w; x += 1) {
      const at = y * w + x;
      if (x >= 0 && y >= 0 && x < w && y < h && inside[at] && !kept[at]) {
        kept[at] = 1;
        queue[queued++] = at;
      }
    }
  while (queued > 0) {
    const at = queue[--queued];
    const x = at % w;
    const y = (at - x) / w;
    if (x > 0 && inside[at - 1] && !kept[at - 1]) {
      kept[at - 1] = 1;
      queue[queued++] = at - 1;
    }
    if (x < w - 1 && inside[at + 1] && !kept[at + 1]) {
      kept[at + 1] = 1;
      queue[queued++] = at + 1;
    }
    if (y > 0 && inside[at - w] && !kept[at - w]) {
      kept[at - w] = 1;
      queue[queued++] = at - w;
    }
    if (y < h - 1 && inside[at + w] && !kept[at + w]) {
      kept[at + w] = 1;
      queue[queued++] = at + w;
    }
  }
  const keptSums = new WindowSums(kept, w, h);
  const alpha = new Float32Array(w * h);
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1) {
      const besideHead = y + 0.5 < chinRow && Math.abs(x + 0.5 - centre) > reach;
      if (!besideHead && keptSums.mean(x, y, edgeCells) > 0) alpha[y * w + x] = alphaOf(mask[y * w + x]);
    }
  return alpha;
}

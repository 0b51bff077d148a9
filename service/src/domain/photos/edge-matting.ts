// The person put on the new background at the photo's full resolution. The segmenter's mask is coarse
// (256 cells over the whole picture), so along its edge it is refined by a guided filter that follows the
// photograph's own edges (hair, ears, collar); the edge pixels then lose the old backdrop's colour (each is
// taken apart as person and old backdrop, and the person's part is laid on the new colour), so that no
// fringe or halo of the old backdrop is left. Away from the edge the background is the new colour exactly.

/**
 * Arrays kept from one photo to the next, by name and picture size. The edge work needs some thirty
 * megabytes of typed arrays a photo, and that much memory outside the heap makes V8 collect garbage fully
 * for each photo; the functions here run to the end without awaiting, one photo at a time, so the next
 * photo of the same size can use the same arrays. Whoever takes one writes every value it reads.
 */
const kept = new Map<string, Float64Array | Float32Array | Uint8Array>();

function keptArray<T extends Float64Array | Float32Array | Uint8Array>(
  kind: { new (length: number): T },
  name: string,
  width: number,
  height: number,
): T {
  const key = `${name} ${width}×${height}`;
  let array = kept.get(key) as T | undefined;
  if (!array) {
    // The tables of sums have one row and one column more than the picture.
    const length = name.startsWith('sums ') ? (width + 1) * (height + 1) : width * height;
    array = new kind(length);
    kept.set(key, array);
  }
  return array;
}

const keptIndexArrays = new Map<string, Int32Array>();

/** A kept array of pixel indices (see `keptArray`); only the part written is read. */
function keptIndices(name: string, length: number): Int32Array {
  const key = `${name} ${length}`;
  let array = keptIndexArrays.get(key);
  if (!array) keptIndexArrays.set(key, (array = new Int32Array(length)));
  return array;
}

/**
 * Sums over windows of a picture-sized array, each window's sum in constant time (a summed-area table).
 * The table is always of doubles, which hold the sums of bytes exactly, so that every lookup sees one
 * kind of array; each kind of input is summed by a loop of its own for the same reason.
 */
export class WindowSums {
  /** The table: row y + 1, column x + 1 holds the sum over rows 0..y and columns 0..x. */
  readonly table: Float64Array;
  readonly stride: number;

  /** With `keep`, the table is the one kept under that name for pictures of this size (see `keptArray`). */
  constructor(
    values: Float32Array | Uint8Array,
    private readonly width: number,
    private readonly height: number,
    keep?: string,
  ) {
    this.stride = width + 1;
    // Only the first row and column are never written: zero when made, they stay zero when reused.
    this.table = keep
      ? keptArray(Float64Array, `sums ${keep}`, width, height)
      : new Float64Array(this.stride * (height + 1));
    if (values instanceof Uint8Array) sumBytes(this.table, values, width, height);
    else sumFloats(this.table, values, width, height);
  }

  /** Sum over the (2r+1)² window around (x, y), the window cut at the picture's edges. */
  sum(x: number, y: number, radius: number): number {
    const x0 = x > radius ? x - radius : 0;
    const y0 = y > radius ? y - radius : 0;
    const x1 = x + radius + 1 < this.width ? x + radius + 1 : this.width;
    const y1 = y + radius + 1 < this.height ? y + radius + 1 : this.height;
    const t = this.table;
    const s = this.stride;
    return t[y1 * s + x1] - t[y0 * s + x1] - t[y1 * s + x0] + t[y0 * s + x0];
  }

  /** Mean over the (2r+1)² window around (x, y), the window cut at the picture's edges. */
  mean(x: number, y: number, radius: number): number {
    const x0 = x > radius ? x - radius : 0;
    const y0 = y > radius ? y - radius : 0;
    const x1 = x + radius + 1 < this.width ? x + radius + 1 : this.width;
    const y1 = y + radius + 1 < this.height ? y + radius + 1 : this.height;
    const t = this.table;
    const s = this.stride;
    return (t[y1 * s + x1] - t[y0 * s + x1] - t[y1 * s + x0] + t[y0 * s + x0]) / ((y1 - y0) * (x1 - x0));
  }
}

// The same table of sums for bytes and for floats: one function for each array type, so that each loop
// sees one kind of array and V8 keeps it on its fast path.
function sumBytes(table: Float64Array, values: Uint8Array, width: number, height: number): void {
  const stride = width + 1;
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    const from = y * width;
    const above = y * stride + 1;
    const at = (y + 1) * stride + 1;
    for (let x = 0; x < width; x += 1) {
      row += values[from + x];
      table[at + x] = table[above + x] + row;
    }
  }
}

function sumFloats(table: Float64Array, values: Float32Array, width: number, height: number): void {
  const stride = width + 1;
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    const from = y * width;
    const above = y * stride + 1;
    const at = (y + 1) * stride + 1;
    for (let x = 0; x < width; x += 1) {
      row += values[from + x];
      table[at + x] = table[above + x] + row;
    }
  }
}

/**
 * The coarse alpha refined by the picture's brightness (a guided filter): near the edge it follows the
 * photograph, elsewhere it stays 0 or 1. Nearly clear and nearly full values become exactly 0 and 1.
 * Away from the edge the filter's window sees one value only and gives it back, so it is worked out
 * along the edge alone. The alpha is an array kept for the next call of the same size (see `keptArray`).
 */
export function refineAlpha(
  coarse: Float32Array,
  rgb: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  const count = width * height;
  const guide = keptArray(Float32Array, 'guide', width, height);
  // The five tables of window sums (see `WindowSums`) filled in one pass: of the edge's seeds (the soft
  // pixels of the coarse alpha, and those where it changes between 0 and 1 towards the next pixel to the
  // right or below), of the coarse alpha, of the brightness, its square, and its product with the alpha.
  // Each value is summed as the single-precision number it would be stored as.
  const stride = width + 1;
  const seedTable = keptArray(Float64Array, 'sums seeds', width, height);
  const alphaTable = keptArray(Float64Array, 'sums alpha', width, height);
  const guideTable = keptArray(Float64Array, 'sums guide', width, height);
  const squaredTable = keptArray(Float64Array, 'sums squared', width, height);
  const productTable = keptArray(Float64Array, 'sums product', width, height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const above = y * stride + 1;
    const at = (y + 1) * stride + 1;
    let seedRow = 0;
    let alphaRow = 0;
    let guideRow = 0;
    let squaredRow = 0;
    let productRow = 0;
    for (let x = 0; x < width; x += 1) {
      const i = row + x;
      const value = coarse[i];
      const colour = i * 3;
      const brightness = (rgb[colour] * 0.299 + rgb[colour + 1] * 0.587 + rgb[colour + 2] * 0.114) / 255;
      const stored = Math.fround(brightness);
      guide[i] = stored;
      seedRow +=
        (value > 0 && value < 1) ||
        (x + 1 < width && coarse[i + 1] !== value) ||
        (y + 1 < height && coarse[i + width] !== value)
          ? 1
          : 0;
      alphaRow += value;
      guideRow += stored;
      squaredRow += Math.fround(brightness * brightness);
      productRow += Math.fround(brightness * value);
      seedTable[at + x] = seedTable[above + x] + seedRow;
      alphaTable[at + x] = alphaTable[above + x] + alphaRow;
      guideTable[at + x] = guideTable[above + x] + guideRow;
      squaredTable[at + x] = squaredTable[above + x] + squaredRow;
      productTable[at + x] = productTable[above + x] + productRow;
    }
  }
  // The edge: pixels whose window holds both person and background, that is within the radius (in steps
  // to any of the eight neighbours) of a seed; their filter lines come from windows within twice the radius.
  const epsilon = 1e-3;
  // The filter's line (alpha = a·guide + b) of each window; a flat window keeps its value (a = 0).
  const a = keptArray(Float32Array, 'a', width, height).fill(0);
  const b = keptArray(Float32Array, 'b', width, height);
  b.set(coarse);
  const edge = keptIndices('edge', count);
  let edgeCount = 0;
  // The window's corners in the tables are worked out once for the five tables read at the same place.
  const far = 2 * radius;
  for (let y = 0; y < height; y += 1) {
    const y0 = y > radius ? y - radius : 0;
    const y1 = y + radius + 1 < height ? y + radius + 1 : height;
    const farY0 = (y > far ? y - far : 0) * stride;
    const farY1 = (y + far + 1 < height ? y + far + 1 : height) * stride;
    const top = y0 * stride;
    const bottom = y1 * stride;
    for (let x = 0; x < width; x += 1) {
      const farX0 = x > far ? x - far : 0;
      const farX1 = x + far + 1 < width ? x + far + 1 : width;
      if (
        seedTable[farY1 + farX1] -
          seedTable[farY0 + farX1] -
          seedTable[farY1 + farX0] +
          seedTable[farY0 + farX0] ===
        0
      )
        continue;
      const i = y * width + x;
      const x0 = x > radius ? x - radius : 0;
      const x1 = x + radius + 1 < width ? x + radius + 1 : width;
      const p00 = top + x0;
      const p01 = top + x1;
      const p10 = bottom + x0;
      const p11 = bottom + x1;
      if (seedTable[p11] - seedTable[p01] - seedTable[p10] + seedTable[p00] > 0) edge[edgeCount++] = i;
      const area = (y1 - y0) * (x1 - x0);
      const meanGuide = (guideTable[p11] - guideTable[p01] - guideTable[p10] + guideTable[p00]) / area;
      const meanAlpha = (alphaTable[p11] - alphaTable[p01] - alphaTable[p10] + alphaTable[p00]) / area;
      const meanSquared =
        (squaredTable[p11] - squaredTable[p01] - squaredTable[p10] + squaredTable[p00]) / area;
      const meanProduct =
        (productTable[p11] - productTable[p01] - productTable[p10] + productTable[p00]) / area;
      const variance = meanSquared - meanGuide * meanGuide;
      const slope = Math.fround((meanProduct - meanGuide * meanAlpha) / (variance + epsilon));
      a[i] = slope;
      b[i] = meanAlpha - slope * meanGuide;
    }
  }
  // The lines' tables of window sums in one pass, with the alpha away from the edge.
  const aTable = keptArray(Float64Array, 'sums a', width, height);
  const bTable = keptArray(Float64Array, 'sums b', width, height);
  const alpha = keptArray(Float32Array, 'alpha', width, height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const above = y * stride + 1;
    const at = (y + 1) * stride + 1;
    let aRow = 0;
    let bRow = 0;
    for (let x = 0; x < width; x += 1) {
      const i = row + x;
      aRow += a[i];
      bRow += b[i];
      aTable[at + x] = aTable[above + x] + aRow;
      bTable[at + x] = bTable[above + x] + bRow;
      alpha[i] = coarse[i] < 0.5 ? 0 : 1;
    }
  }
  for (let k = 0; k < edgeCount; k += 1) {
    const i = edge[k];
    const x = i % width;
    const y = (i - x) / width;
    const x0 = x > radius ? x - radius : 0;
    const x1 = x + radius + 1 < width ? x + radius + 1 : width;
    const top = (y > radius ? y - radius : 0) * stride;
    const bottom = (y + radius + 1 < height ? y + radius + 1 : height) * stride;
    const area = ((bottom - top) / stride) * (x1 - x0);
    const meanA = (aTable[bottom + x1] - aTable[top + x1] - aTable[bottom + x0] + aTable[top + x0]) / area;
    const meanB = (bTable[bottom + x1] - bTable[top + x1] - bTable[bottom + x0] + bTable[top + x0]) / area;
    const value = meanA * guide[i] + meanB;
    alpha[i] = value < 0.1 ? 0 : value > 0.96 ? 1 : value;
  }
  // A faint share far from the person is the old backdrop's texture, not hair: it goes.
  const solidTable = keptArray(Float64Array, 'sums solid', width, height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const above = y * stride + 1;
    const at = (y + 1) * stride + 1;
    let solidRow = 0;
    for (let x = 0; x < width; x += 1) {
      solidRow += alpha[row + x] >= 0.5 ? 1 : 0;
      solidTable[at + x] = solidTable[above + x] + solidRow;
    }
  }
  for (let k = 0; k < edgeCount; k += 1) {
    const i = edge[k];
    const x = i % width;
    if (alpha[i] === 0) continue;
    const y = (i - x) / width;
    const x0 = x > 2 ? x - 2 : 0;
    const x1 = x + 3 < width ? x + 3 : width;
    const top = (y > 2 ? y - 2 : 0) * stride;
    const bottom = (y + 3 < height ? y + 3 : height) * stride;
    if (solidTable[bottom + x1] - solidTable[top + x1] - solidTable[bottom + x0] + solidTable[top + x0] === 0)
      alpha[i] = 0;
  }
  return alpha;
}

/** How far (pixels) an edge pixel looks for the colours of the person and of the old backdrop. */
export const nearReach = 8;

/** Person and old backdrop this far apart (RGB distance) tell the share of each in an edge pixel. */
const distinctColours = 40;

/** What the edge pixels hold: their share of the person, and the old backdrop's and the person's colours nearby. */
export interface EdgeColours {
  alpha: Float32Array;
  /** Three values a pixel; meaningful where `known` has bit 1 (backdrop) or bit 2 (person). */
  backdrop: Float32Array;
  person: Float32Array;
  known: Uint8Array;
}

/**
 * Looks around each edge pixel, and each of the person's pixels next to the background, at every second
 * pixel within `nearReach`: the old backdrop's pixels (clear) and the person's pixels well inside the
 * outline. Their means are the colours the pixel mixes; when its colour is nearer to one of the backdrop's
 * than to any of the person's, it is (mostly) backdrop, a patch of wall between neck and collar, the grey
 * left in a curl, and its share of the person shrinks with how much nearer it is. All four arrays are
 * kept for the next call of the same size (see `keptArray`).
 */
export function edgeColours(
  rgb: Uint8Array,
  refined: Float32Array,
  width: number,
  height: number,
): EdgeColours {
  const count = width * height;
  const clear = keptArray(Uint8Array, 'clear', width, height);
  for (let i = 0; i < count; i += 1) clear[i] = refined[i] === 0 ? 1 : 0;
  const clearSums = new WindowSums(clear, width, height, 'clear');
  // The person's pixels three or more pixels inside the outline.
  const inner = keptArray(Uint8Array, 'inner', width, height).fill(0);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if (refined[y * width + x] === 1 && clearSums.sum(x, y, 3) === 0) inner[y * width + x] = 1;
  const alpha = keptArray(Float32Array, 'colour alpha', width, height);
  alpha.set(refined);
  // Three values a pixel; read only where `known` says they were written.
  const backdrop = keptArray(Float32Array, 'backdrop', width * 3, height);
  const person = keptArray(Float32Array, 'person', width * 3, height);
  const known = keptArray(Uint8Array, 'known', width, height).fill(0);
  for (let y = 0; y < height; y += 1) {
    const top = y - nearReach > 0 ? y - nearReach : y % 2;
    const bottom = y + nearReach < height ? y + nearReach : y + 2 * Math.floor((height - 1 - y) / 2);
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      const own = refined[i];
      if (own === 0) continue;
      if (own === 1 ? inner[i] === 1 : clearSums.sum(x, y, nearReach) === 0) continue;
      const r = rgb[i * 3];
      const g = rgb[i * 3 + 1];
      const b = rgb[i * 3 + 2];
      let toBackdrop = Infinity;
      let toPerson = Infinity;
      let clearCount = 0;
      let personCount = 0;
      let backdropR = 0;
      let backdropG = 0;
      let backdropB = 0;
      let personR = 0;
      let personG = 0;
      let personB = 0;
      // Every second pixel within the reach, on the pixel's own parity of rows and columns.
      const left = x - nearReach > 0 ? x - nearReach : x % 2;
      const right = x + nearReach < width ? x + nearReach : x + 2 * Math.floor((width - 1 - x) / 2);
      for (let yy = top; yy <= bottom; yy += 2) {
        for (let xx = left; xx <= right; xx += 2) {
          const j = yy * width + xx;
          const at = j * 3;
          if (clear[j] === 1) {
            const red = rgb[at];
            const green = rgb[at + 1];
            const blue = rgb[at + 2];
            const apart = Math.abs(r - red) + Math.abs(g - green) + Math.abs(b - blue);
            if (apart < toBackdrop) toBackdrop = apart;
            backdropR += red;
            backdropG += green;
            backdropB += blue;
            clearCount += 1;
          } else if (inner[j] === 1) {
            const red = rgb[at];
            const green = rgb[at + 1];
            const blue = rgb[at + 2];
            const apart = Math.abs(r - red) + Math.abs(g - green) + Math.abs(b - blue);
            if (apart < toPerson) toPerson = apart;
            personR += red;
            personG += green;
            personB += blue;
            personCount += 1;
          }
        }
      }
      if (clearCount > 0) {
        known[i] |= 1;
        backdrop[i * 3] = backdropR / clearCount;
        backdrop[i * 3 + 1] = backdropG / clearCount;
        backdrop[i * 3 + 2] = backdropB / clearCount;
      }
      if (personCount > 0) {
        known[i] |= 2;
        person[i * 3] = personR / personCount;
        person[i * 3 + 1] = personG / personCount;
        person[i * 3 + 2] = personB / personCount;
      }
      if (toPerson === Infinity || toBackdrop >= toPerson) continue;
      const share = Math.min(own, (2 * toBackdrop) / (toBackdrop + toPerson));
      alpha[i] = share < 0.1 ? 0 : share;
    }
  }
  return { alpha, backdrop, person, known };
}

/**
 * The photo: the person of `rgb` by `refined` alpha on `background`. An edge pixel is the person's colour
 * F and the old backdrop's B mixed by alpha (I = αF + (1−α)B), B and F the colours nearby (`edgeColours`);
 * where they differ plainly, the pixel's colour bounds its share of the person, F is solved from B (or,
 * where the person's share is too small to solve, taken as the person's colour nearby), and
 * αF + (1−α)·new background is written.
 */
export function composite(
  rgb: Uint8Array,
  refined: Float32Array,
  width: number,
  height: number,
  background: [number, number, number],
): Buffer {
  const count = width * height;
  // Every byte is written below.
  const out = Buffer.allocUnsafe(count * 3);
  const { alpha, backdrop, person, known } = edgeColours(rgb, refined, width, height);
  const behind = [0, 0, 0];
  const personNear = [0, 0, 0];
  for (let i = 0; i < count; i += 1) {
    const at = i * 3;
    let a = alpha[i];
    if (a === 0) {
      out[at] = background[0];
      out[at + 1] = background[1];
      out[at + 2] = background[2];
      continue;
    }
    if (a === 1) {
      out[at] = rgb[at];
      out[at + 1] = rgb[at + 1];
      out[at + 2] = rgb[at + 2];
      continue;
    }
    for (let c = 0; c < 3; c += 1) {
      behind[c] = known[i] & 1 ? backdrop[at + c] : rgb[at + c];
      personNear[c] = known[i] & 2 ? person[at + c] : rgb[at + c];
    }
    // Never more person than the pixel's colour says, so that a pixel of backdrop colour stays none of it.
    if (known[i] === 3) {
      let along = 0;
      let length = 0;
      for (let c = 0; c < 3; c += 1) {
        const span = personNear[c] - behind[c];
        along += (rgb[at + c] - behind[c]) * span;
        length += span * span;
      }
      if (length > distinctColours * distinctColours) a = Math.min(a, Math.max(0, along / length));
      if (a < 0.04) a = 0;
    }
    for (let c = 0; c < 3; c += 1) {
      const source = rgb[at + c];
      let colour = a >= 0.15 ? (source - (1 - a) * behind[c]) / a : personNear[c];
      colour = Math.min(Math.max(colour, 0), 255);
      out[at + c] = Math.round(a * colour + (1 - a) * background[c]);
    }
  }
  return out;
}

/** The person of `rgb` by the `coarse` alpha, refined along its edge, laid on `background`. */
export function cutOutPerson(
  coarse: Float32Array,
  rgb: Uint8Array,
  width: number,
  height: number,
  radius: number,
  background: [number, number, number],
): Uint8Array {
  return composite(rgb, refineAlpha(coarse, rgb, width, height, radius), width, height, background);
}

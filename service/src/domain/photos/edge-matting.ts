// The person put on the new background at the photo's full resolution. The segmenter's mask is coarse
// (256 cells over the whole picture), so along its edge it is refined by a guided filter that follows the
// photograph's own edges (hair, ears, collar); the edge pixels then lose the old backdrop's colour (each is
// taken apart as person and old backdrop, and the person's part is laid on the new colour), so that no
// fringe or halo of the old backdrop is left. Away from the edge the background is the new colour exactly.

/** Mean over the (2r+1)² window around each pixel, the window cut at the picture's edges. */
export function boxMean(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += values[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const sum =
        sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0];
      out[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}

/**
 * The coarse alpha refined by the picture's brightness (a guided filter): near the edge it follows the
 * photograph, elsewhere it stays 0 or 1. Nearly clear and nearly full values become exactly 0 and 1.
 */
export function refineAlpha(
  coarse: Float32Array,
  rgb: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  const count = width * height;
  const guide = new Float32Array(count);
  for (let i = 0; i < count; i += 1)
    guide[i] = (rgb[i * 3] * 0.299 + rgb[i * 3 + 1] * 0.587 + rgb[i * 3 + 2] * 0.114) / 255;
  const guideSquared = guide.map((value) => value * value);
  const product = new Float32Array(count);
  for (let i = 0; i < count; i += 1) product[i] = guide[i] * coarse[i];
  const meanGuide = boxMean(guide, width, height, radius);
  const meanAlpha = boxMean(coarse, width, height, radius);
  const meanProduct = boxMean(product, width, height, radius);
  const meanSquared = boxMean(guideSquared, width, height, radius);
  const epsilon = 1e-3;
  const a = new Float32Array(count);
  const b = new Float32Array(count);
  for (let i = 0; i < count; i += 1) {
    const variance = meanSquared[i] - meanGuide[i] * meanGuide[i];
    a[i] = (meanProduct[i] - meanGuide[i] * meanAlpha[i]) / (variance + epsilon);
    b[i] = meanAlpha[i] - a[i] * meanGuide[i];
  }
  const meanA = boxMean(a, width, height, radius);
  const meanB = boxMean(b, width, height, radius);
  const alpha = new Float32Array(count);
  const solid = new Float32Array(count);
  for (let i = 0; i < count; i += 1) {
    // Only where the window saw both person and background; elsewhere the coarse value stands.
    const edge = meanAlpha[i] > 0.002 && meanAlpha[i] < 0.998;
    const value = edge ? meanA[i] * guide[i] + meanB[i] : coarse[i];
    alpha[i] = value < 0.1 ? 0 : value > 0.96 ? 1 : value;
    solid[i] = alpha[i] >= 0.5 ? 1 : 0;
  }
  // A faint share far from the person is the old backdrop's texture, not hair: it goes.
  const nearSolid = boxMean(solid, width, height, 2);
  for (let i = 0; i < count; i += 1) if (nearSolid[i] === 0) alpha[i] = 0;
  return alpha;
}

/** How far (pixels) an edge pixel looks for the colours of the person and of the old backdrop. */
const nearReach = 8;

/**
 * Edge pixels, and the person's pixels next to the background, whose colour is nearer to the old backdrop
 * close by than to the person close by, are (mostly) backdrop: a patch of wall between neck and collar, the
 * grey left in a curl. Their share of the person shrinks with how much nearer they are.
 */
export function byNearestColours(
  rgb: Uint8Array,
  alpha: Float32Array,
  width: number,
  height: number,
): Float32Array {
  const count = width * height;
  const clear = new Float32Array(count);
  for (let i = 0; i < count; i += 1) clear[i] = alpha[i] === 0 ? 1 : 0;
  const nearClear = boxMean(clear, width, height, nearReach);
  const nearInner = boxMean(clear, width, height, 3);
  const result = Float32Array.from(alpha);
  const distance = (i: number, j: number) =>
    Math.abs(rgb[i * 3] - rgb[j * 3]) +
    Math.abs(rgb[i * 3 + 1] - rgb[j * 3 + 1]) +
    Math.abs(rgb[i * 3 + 2] - rgb[j * 3 + 2]);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (alpha[i] === 0 || nearClear[i] === 0) continue;
      let toBackdrop = Infinity;
      let toPerson = Infinity;
      for (let dy = -nearReach; dy <= nearReach; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -nearReach; dx <= nearReach; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (alpha[j] === 0) toBackdrop = Math.min(toBackdrop, distance(i, j));
          else if (alpha[j] === 1 && nearInner[j] === 0) toPerson = Math.min(toPerson, distance(i, j));
        }
      }
      if (toPerson === Infinity || toBackdrop >= toPerson) continue;
      const share = Math.min(result[i], (2 * toBackdrop) / (toBackdrop + toPerson));
      result[i] = share < 0.1 ? 0 : share;
    }
  return result;
}

/** Person and old backdrop this far apart (RGB distance) tell the share of each in an edge pixel. */
const distinctColours = 40;

/**
 * The photo: the person of `rgb` by `alpha` on `background`. An edge pixel is the person's colour F and
 * the old backdrop's B mixed by alpha (I = αF + (1−α)B); B is the mean of the clear background nearby,
 * F is solved from it (or, where the person's share is too small to solve, the mean of the person nearby),
 * and αF + (1−α)·new background is written.
 */
export function composite(
  rgb: Uint8Array,
  refined: Float32Array,
  width: number,
  height: number,
  background: [number, number, number],
  radius: number,
): Buffer {
  const count = width * height;
  const out = Buffer.alloc(count * 3);
  const alpha = byNearestColours(rgb, refined, width, height);
  const clear = new Float32Array(count);
  const full = new Float32Array(count);
  for (let i = 0; i < count; i += 1) {
    clear[i] = alpha[i] === 0 ? 1 : 0;
    full[i] = alpha[i] === 1 ? 1 : 0;
  }
  const clearShare = boxMean(clear, width, height, radius);
  const fullShare = boxMean(full, width, height, radius);
  const channel = (c: number, weights: Float32Array) => {
    const values = new Float32Array(count);
    for (let i = 0; i < count; i += 1) values[i] = rgb[i * 3 + c] * weights[i];
    return boxMean(values, width, height, radius);
  };
  const oldBackdrop = [0, 1, 2].map((c) => channel(c, clear));
  const person = [0, 1, 2].map((c) => channel(c, full));
  for (let i = 0; i < count; i += 1) {
    const at = i * 3;
    let a = alpha[i];
    let behind = [rgb[at], rgb[at + 1], rgb[at + 2]];
    if (a > 0 && a < 1 && clearShare[i] > 0) {
      behind = [0, 1, 2].map((c) => oldBackdrop[c][i] / clearShare[i]);
      // Where the person and the old backdrop nearby differ, the pixel's colour says how much of each it
      // holds: never more person than that, so that a pixel of backdrop colour stays none of the person.
      if (fullShare[i] > 0) {
        let along = 0;
        let length = 0;
        for (let c = 0; c < 3; c += 1) {
          const span = person[c][i] / fullShare[i] - behind[c];
          along += (rgb[at + c] - behind[c]) * span;
          length += span * span;
        }
        if (length > distinctColours * distinctColours) a = Math.min(a, Math.max(0, along / length));
        if (a < 0.04) a = 0;
      }
    }
    if (a === 0) {
      out[at] = background[0];
      out[at + 1] = background[1];
      out[at + 2] = background[2];
    } else if (a === 1) {
      out[at] = rgb[at];
      out[at + 1] = rgb[at + 1];
      out[at + 2] = rgb[at + 2];
    } else {
      for (let c = 0; c < 3; c += 1) {
        const source = rgb[at + c];
        let colour: number;
        if (a >= 0.15) colour = (source - (1 - a) * behind[c]) / a;
        else colour = fullShare[i] > 0 ? person[c][i] / fullShare[i] : source;
        colour = Math.min(Math.max(colour, 0), 255);
        out[at + c] = Math.round(a * colour + (1 - a) * background[c]);
      }
    }
  }
  return out;
}

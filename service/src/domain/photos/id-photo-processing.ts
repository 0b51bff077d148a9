// Turns a taken picture into an ID photo: the type checked from the content, the size checked before
// decoding, turned upright by its EXIF orientation, the person cut out by the segmenter's mask onto the
// chosen background, the head placed as an ID photo wants it (from the face the detector found) and the
// result cropped and scaled to the size at 300 dpi, as a JPEG without any of the picture's metadata.
import { fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import type { Analysis, FaceBox, Segmenter } from '../../providers/segmenter.js';
import { Refusal } from '../errors.js';

export type PhotoSpec = 1 | 2;
export type PhotoColor = 'white' | 'blue' | 'red';

/** One inch is 25 × 35 mm, two inches 35 × 49 mm; at 300 dpi. */
export const photoSizes: Record<PhotoSpec, { width: number; height: number }> = {
  1: { width: 295, height: 413 },
  2: { width: 413, height: 579 },
};

export const photoDpi = 300;

export const backgrounds: Record<PhotoColor, [number, number, number]> = {
  white: [0xff, 0xff, 0xff],
  blue: [0x40, 0x7f, 0xe1],
  red: [0xc8, 0x10, 0x16],
};

const acceptedTypes = ['image/jpeg', 'image/png', 'image/webp'];

/** Long edge of the picture the segmenter looks at. */
const analysisEdge = 256;
/** Share of the photo's height from the crown to the chin, and above the crown. */
const headShare = 0.62;
const crownMargin = 0.09;
/** The face box runs from the forehead to the chin; the crown is this many box heights above its top. */
const crownAboveBox = 0.5;

export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

function maskAt(analysis: Analysis, u: number, v: number): number {
  const { mask, maskWidth: w, maskHeight: h } = analysis;
  const x = Math.min(Math.max(u * w - 0.5, 0), w - 1);
  const y = Math.min(Math.max(v * h - 0.5, 0), h - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = mask[y0 * w + x0] * (1 - fx) + mask[y0 * w + x1] * fx;
  const bottom = mask[y1 * w + x0] * (1 - fx) + mask[y1 * w + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

/** The topmost row (fraction of the height) where the mask shows the person between `from` and `to`. */
function crownOf(analysis: Analysis, from: number, to: number, below: number): number | null {
  const rows = analysis.maskHeight;
  const steps = 12;
  for (let row = 0; row < rows; row += 1) {
    const v = (row + 0.5) / rows;
    if (v > below) return null;
    let sum = 0;
    for (let i = 0; i < steps; i += 1) sum += maskAt(analysis, from + ((to - from) * (i + 0.5)) / steps, v);
    if (sum / steps > 0.5) return row / rows;
  }
  return null;
}

/**
 * The part of the upright picture (`width` × `height` pixels) that becomes the photo of `size`: the head
 * from crown to chin `headShare` of its height, the crown `crownMargin` below its top edge, the face in the
 * middle. It may reach beyond the picture; that part is background. Refused when there is nobody.
 */
export function placeHead(
  analysis: Analysis,
  width: number,
  height: number,
  size: { width: number; height: number },
): Crop {
  let centreX: number;
  let crown: number;
  let chin: number;
  const face: FaceBox | null = analysis.face;
  if (face) {
    centreX = (face.x + face.width / 2) * width;
    chin = (face.y + face.height) * height;
    const fromMask = crownOf(
      analysis,
      face.x + face.width * 0.3,
      face.x + face.width * 0.7,
      face.y + face.height / 2,
    );
    const guess = face.y - face.height * crownAboveBox;
    crown = (fromMask !== null && fromMask >= guess - face.height * 0.3 ? fromMask : guess) * height;
  } else {
    // No face found: the first rows of the person stand for the head, a third of the person seen.
    const { mask, maskWidth: w, maskHeight: h } = analysis;
    const rowShare = (y: number) => {
      let count = 0;
      for (let x = 0; x < w; x += 1) if (mask[y * w + x] > 0.5) count += 1;
      return count / w;
    };
    let top = 0;
    while (top < h && rowShare(top) < 0.03) top += 1;
    let area = 0;
    for (let y = top; y < h; y += 1) area += rowShare(y);
    if (top >= h || area < h * 0.02) throw new Refusal('未识别到人像，请正对镜头重新拍摄');
    let count = 0;
    let sumX = 0;
    for (let y = top; y < Math.min(h, top + Math.ceil(h * 0.15)); y += 1)
      for (let x = 0; x < w; x += 1)
        if (mask[y * w + x] > 0.5) {
          count += 1;
          sumX += (x + 0.5) / w;
        }
    centreX = (sumX / count) * width;
    crown = (top / h) * height;
    chin = crown + (height - crown) / 3;
  }
  const cropHeight = Math.max((chin - crown) / headShare, 1);
  const cropWidth = (cropHeight * size.width) / size.height;
  return {
    left: centreX - cropWidth / 2,
    top: crown - cropHeight * crownMargin,
    width: cropWidth,
    height: cropHeight,
  };
}

/** The mask's value as the share of the person in a pixel: soft only at the edge. */
function alphaOf(value: number): number {
  const t = Math.min(Math.max((value - 0.3) / 0.4, 0), 1);
  return t * t * (3 - 2 * t);
}

/** The ID photo of the picture at `filePath`, as a JPEG. Refused for anything but a usable picture. */
export async function makeIdPhoto(
  filePath: string,
  options: { spec: PhotoSpec; color: PhotoColor; maxPixels: number },
  segmenter: Segmenter,
): Promise<Buffer> {
  const type = await fileTypeFromFile(filePath);
  if (!type || !acceptedTypes.includes(type.mime)) throw new Refusal('请上传 JPG、PNG 或 WebP 格式的照片');
  const unreadable = () => new Refusal('照片无法读取，请重新拍摄');
  const metadata = await sharp(filePath)
    .metadata()
    .catch(() => {
      throw unreadable();
    });
  const { width: rawWidth = 0, height: rawHeight = 0 } = metadata;
  if (rawWidth * rawHeight > options.maxPixels) {
    throw new Refusal(`照片像素过大，请上传不超过${Math.floor(options.maxPixels / 10_000)}万像素的照片`);
  }
  if (rawWidth === 0 || rawHeight === 0) throw unreadable();
  const turned = (metadata.orientation ?? 1) >= 5;
  const width = turned ? rawHeight : rawWidth;
  const height = turned ? rawWidth : rawHeight;
  const decoded = <T>(work: Promise<T>): Promise<T> =>
    work.catch(() => {
      throw unreadable();
    });
  const upright = () => {
    const image = sharp(filePath, { limitInputPixels: options.maxPixels, failOn: 'error' }).autoOrient();
    return metadata.hasAlpha ? image.flatten({ background: '#ffffff' }) : image;
  };

  const small = await decoded(
    upright()
      .resize({ width: analysisEdge, height: analysisEdge, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  const analysis = await segmenter.analyse({
    data: small.data,
    width: small.info.width,
    height: small.info.height,
  });
  const size = photoSizes[options.spec];
  const crop = placeHead(analysis, width, height, size);
  const scale = size.height / crop.height;

  // The part of the crop inside the picture, at the photo's scale; the rest is background. A larger
  // picture is decoded already shrunk to that scale (JPEG shrinks while decoding), then cut.
  const shrink = scale < 1;
  const scaledWidth = shrink ? Math.max(1, Math.round(width * scale)) : width;
  const scaledHeight = shrink ? Math.max(1, Math.round(height * scale)) : height;
  const unit = shrink ? scale : 1;
  const left = Math.max(0, Math.floor(crop.left * unit));
  const top = Math.max(0, Math.floor(crop.top * unit));
  const right = Math.min(scaledWidth, Math.ceil((crop.left + crop.width) * unit));
  const bottom = Math.min(scaledHeight, Math.ceil((crop.top + crop.height) * unit));
  if (right - left < 2 || bottom - top < 2) throw new Refusal('未识别到人像，请正对镜头重新拍摄');
  const region = { left, top, width: right - left, height: bottom - top };
  const partWidth = shrink ? region.width : Math.max(1, Math.round(region.width * scale));
  const partHeight = shrink ? region.height : Math.max(1, Math.round(region.height * scale));
  const part = await decoded(
    (shrink
      ? upright().resize({ width: scaledWidth, height: scaledHeight, fit: 'fill' }).extract(region)
      : upright().extract(region).resize({ width: partWidth, height: partHeight, fit: 'fill' })
    )
      .removeAlpha()
      .raw()
      .toBuffer(),
  );
  const offsetX = Math.round(shrink ? left - crop.left * scale : (left - crop.left) * scale);
  const offsetY = Math.round(shrink ? top - crop.top * scale : (top - crop.top) * scale);

  const background = backgrounds[options.color];
  const out = Buffer.alloc(size.width * size.height * 3);
  // Where each column and row of the photo falls on the mask (bilinear), and whether on the picture at all.
  const { maskWidth: mw, maskHeight: mh } = analysis;
  const soft = Float32Array.from(analysis.mask, alphaOf);
  const axis = (
    count: number,
    origin: number,
    extent: number,
    cells: number,
    offset: number,
    limit: number,
  ) => {
    const low = new Int32Array(count);
    const high = new Int32Array(count);
    const weight = new Float32Array(count);
    const inside = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      const fraction = (origin + (i + 0.5) / scale) / extent;
      const at = i - offset;
      inside[i] = fraction >= 0 && fraction <= 1 && at >= 0 && at < limit ? 1 : 0;
      const cell = Math.min(Math.max(fraction * cells - 0.5, 0), cells - 1);
      low[i] = Math.floor(cell);
      high[i] = Math.min(low[i] + 1, cells - 1);
      weight[i] = cell - low[i];
    }
    return { low, high, weight, inside };
  };
  const columns = axis(size.width, crop.left, width, mw, offsetX, partWidth);
  const rows = axis(size.height, crop.top, height, mh, offsetY, partHeight);
  const [bgR, bgG, bgB] = background;
  for (let y = 0; y < size.height; y += 1) {
    const top0 = rows.low[y] * mw;
    const top1 = rows.high[y] * mw;
    const fy = rows.weight[y];
    const from0 = (y - offsetY) * partWidth;
    for (let x = 0; x < size.width; x += 1) {
      const at = (y * size.width + x) * 3;
      let alpha = 0;
      if (rows.inside[y] && columns.inside[x]) {
        const x0 = columns.low[x];
        const x1 = columns.high[x];
        const fx = columns.weight[x];
        const upper = soft[top0 + x0] + (soft[top0 + x1] - soft[top0 + x0]) * fx;
        const lower = soft[top1 + x0] + (soft[top1 + x1] - soft[top1 + x0]) * fx;
        alpha = upper + (lower - upper) * fy;
      }
      if (alpha <= 0) {
        out[at] = bgR;
        out[at + 1] = bgG;
        out[at + 2] = bgB;
        continue;
      }
      const from = (from0 + x - offsetX) * 3;
      out[at] = part[from] * alpha + bgR * (1 - alpha) + 0.5;
      out[at + 1] = part[from + 1] * alpha + bgG * (1 - alpha) + 0.5;
      out[at + 2] = part[from + 2] * alpha + bgB * (1 - alpha) + 0.5;
    }
  }
  const jpeg = await sharp(out, { raw: { width: size.width, height: size.height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return withDensity(jpeg, photoDpi);
}

/**
 * The JPEG with a JFIF header giving its resolution in dots per inch. Written by hand: sharp's own way adds
 * an EXIF block, and the photo carries no EXIF at all.
 */
export function withDensity(jpeg: Buffer, dpi: number): Buffer {
  const soi = jpeg.subarray(0, 2);
  let rest = jpeg.subarray(2);
  // An APP0 segment already there is replaced.
  if (rest[0] === 0xff && rest[1] === 0xe0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  const high = dpi >> 8;
  const low = dpi & 0xff;
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x01,
    high,
    low,
    high,
    low,
    0,
    0,
  ]);
  return Buffer.concat([soi, app0, rest]);
}

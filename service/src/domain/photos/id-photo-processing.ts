// Turns a taken picture into an ID photo: the type checked from the content, the size checked before
// decoding, turned upright by its EXIF orientation, the face and person found by the models, the pictures
// that cannot make an ID photo refused (placement.ts), the head placed by the standard, the person alone
// cut out along a refined edge onto the chosen background (cut-out.ts, edge-matting.ts), at the size at
// 300 dpi, as a JPEG without any of the picture's metadata.
import { fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import type { Segmenter } from '../../providers/segmenter.js';
import { Refusal } from '../errors.js';
import { cutOut } from './cut-out.js';
import { personAlpha } from './person-mask.js';
import { placeHead, type Placement } from './placement.js';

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

/** Long edge of the picture the models look at. */
const analysisEdge = 512;

export interface PhotoOptions {
  spec: PhotoSpec;
  color: PhotoColor;
  maxPixels: number;
  /** Told as each step ends, for the benchmark to show where the time goes. */
  onStep?: (step: PhotoStep) => void;
}

export type PhotoStep =
  'checked' | 'decoded' | 'analysed' | 'coarse alpha' | 'part decoded' | 'cut out' | 'encoded';

/** The JPEG decoder's shrink (8, 4, 2 or 1) for a picture to be made `factor` times smaller. */
function decodeShrink(factor: number): number {
  return factor >= 8 ? 8 : factor >= 4 ? 4 : factor >= 2 ? 2 : 1;
}

/** The ID photo of the picture at `filePath`, as a JPEG. Refused for anything but a usable picture. */
export async function makeIdPhoto(
  filePath: string,
  options: PhotoOptions,
  segmenter: Segmenter,
): Promise<Buffer> {
  return (await renderIdPhoto(filePath, options, segmenter)).photo;
}

/** The ID photo and where it was taken from in the upright picture (`width` × `height`). */
export async function renderIdPhoto(
  filePath: string,
  options: PhotoOptions,
  segmenter: Segmenter,
): Promise<{ photo: Buffer; placement: Placement; width: number; height: number }> {
  const unreadable = () => new Refusal('照片无法读取，请重新拍摄');
  const decoded = <T>(work: Promise<T>): Promise<T> =>
    work.catch(() => {
      throw unreadable();
    });
  // Turned upright, a picture with transparency laid on white (flattening leaves one without it as it is).
  const upright = () =>
    sharp(filePath, { limitInputPixels: options.maxPixels, failOn: 'error' })
      .autoOrient()
      .flatten({ background: '#ffffff' });
  // The small picture the models look at is decoded on sharp's threads while the type and the header
  // are checked; a refusal leaves it unread (an oversized picture fails at its header).
  const smallReady = decoded(
    upright()
      .resize({ width: analysisEdge, height: analysisEdge, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  smallReady.catch(() => undefined);
  // The type and the header are read at once; the type's refusal comes first.
  const [type, metadata] = await Promise.all([
    fileTypeFromFile(filePath),
    sharp(filePath)
      .metadata()
      .catch(() => null),
  ]);
  if (!type || !acceptedTypes.includes(type.mime)) throw new Refusal('请上传 JPG、PNG 或 WebP 格式的照片');
  if (!metadata) throw unreadable();
  const { width: rawWidth = 0, height: rawHeight = 0 } = metadata;
  if (rawWidth * rawHeight > options.maxPixels) {
    throw new Refusal(`照片像素过大，请上传不超过${Math.floor(options.maxPixels / 10_000)}万像素的照片`);
  }
  if (rawWidth === 0 || rawHeight === 0) throw unreadable();
  const step = options.onStep ?? (() => undefined);
  step('checked');
  const turned = (metadata.orientation ?? 1) >= 5;
  const width = turned ? rawHeight : rawWidth;
  const height = turned ? rawWidth : rawHeight;

  // While the models look at their small picture, a large JPEG is decoded a second time on sharp's
  // threads, shrunk while decoding to a quarter (an eighth, a half) of its size: the photo's part is cut
  // from that when it is sharp enough, instead of being decoded after the models have placed the head.
  const shrink = type.mime === 'image/jpeg' ? decodeShrink(Math.max(width, height) / analysisEdge) : 1;
  const baseReady =
    shrink > 1
      ? decoded(
          upright()
            .resize({ width: Math.ceil(width / shrink), height: Math.ceil(height / shrink), fit: 'fill' })
            .removeAlpha()
            .raw()
            .toBuffer({ resolveWithObject: true }),
        )
      : null;
  // Awaited only when the part is cut from it; a refusal before that leaves it unread.
  baseReady?.catch(() => undefined);
  const small = await smallReady;
  step('decoded');
  const analysis = await segmenter.analyse({
    data: small.data,
    width: small.info.width,
    height: small.info.height,
  });
  step('analysed');
  const size = photoSizes[options.spec];
  const placement = placeHead(analysis, width, height, size);
  const { crop } = placement;
  const scale = size.height / crop.height;

  // The frame lies inside the picture. A larger picture is decoded already shrunk to the photo's scale
  // (JPEG shrinks while decoding), then cut; a smaller one is cut, then enlarged.
  const clampTo = (value: number, most: number) => Math.min(Math.max(value, 0), most);
  // The part is cut on sharp's threads while the coarse alpha is worked out here.
  let partReady: Promise<Buffer>;
  if (scale < 1) {
    const scaledWidth = Math.max(size.width, Math.round(width * scale));
    const scaledHeight = Math.max(size.height, Math.round(height * scale));
    const region = {
      left: clampTo(Math.round(crop.left * scale), scaledWidth - size.width),
      top: clampTo(Math.round(crop.top * scale), scaledHeight - size.height),
      width: size.width,
      height: size.height,
    };
    const base = baseReady && scale * shrink <= 1 ? await baseReady : null;
    partReady = decoded(
      (base
        ? sharp(base.data, { raw: { width: base.info.width, height: base.info.height, channels: 3 } })
        : upright()
      )
        .resize({ width: scaledWidth, height: scaledHeight, fit: 'fill' })
        .extract(region)
        .removeAlpha()
        .raw()
        .toBuffer(),
    );
  } else {
    const left = clampTo(Math.round(crop.left), width - 1);
    const top = clampTo(Math.round(crop.top), height - 1);
    const region = {
      left,
      top,
      width: Math.max(1, Math.min(width - left, Math.round(crop.width))),
      height: Math.max(1, Math.min(height - top, Math.round(crop.height))),
    };
    partReady = decoded(
      upright()
        .extract(region)
        .resize({ width: size.width, height: size.height, fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer(),
    );
  }

  // Awaited below; marked handled here so that a failure while the coarse alpha is worked out is not
  // reported as an unhandled rejection as well.
  partReady.catch(() => undefined);

  // The person's coarse share of each photo pixel (bilinear over the mask), then refined along the edge.
  const cells = personAlpha(analysis, placement, width, height);
  const { maskWidth: mw, maskHeight: mh } = analysis;
  const axis = (count: number, origin: number, extent: number, cellCount: number) => {
    const low = new Int32Array(count);
    const high = new Int32Array(count);
    const weight = new Float32Array(count);
    for (let i = 0; i < count; i += 1) {
      const fraction = (origin + (i + 0.5) / scale) / extent;
      const cell = Math.min(Math.max(fraction * cellCount - 0.5, 0), cellCount - 1);
      low[i] = Math.floor(cell);
      high[i] = Math.min(low[i] + 1, cellCount - 1);
      weight[i] = cell - low[i];
    }
    return { low, high, weight };
  };
  const columns = axis(size.width, crop.left, width, mw);
  const rows = axis(size.height, crop.top, height, mh);
  const coarse = new Float32Array(size.width * size.height);
  for (let y = 0; y < size.height; y += 1) {
    const top0 = rows.low[y] * mw;
    const top1 = rows.high[y] * mw;
    const fy = rows.weight[y];
    for (let x = 0; x < size.width; x += 1) {
      const x0 = columns.low[x];
      const x1 = columns.high[x];
      const fx = columns.weight[x];
      const c00 = cells[top0 + x0];
      const c01 = cells[top0 + x1];
      const c10 = cells[top1 + x0];
      const c11 = cells[top1 + x1];
      // Most of the photo lies inside or outside the person, all four cells alike.
      if (c00 === c01 && c00 === c10 && c00 === c11) {
        coarse[y * size.width + x] = c00;
        continue;
      }
      const upper = c00 + (c01 - c00) * fx;
      const lower = c10 + (c11 - c10) * fx;
      coarse[y * size.width + x] = upper + (lower - upper) * fy;
    }
  }
  step('coarse alpha');
  const part = await partReady;
  step('part decoded');
  const radius = Math.max(2, Math.round(size.height / 100));
  const out = await cutOut(coarse, part, size.width, size.height, radius, backgrounds[options.color]);
  step('cut out');
  const jpeg = await sharp(out, { raw: { width: size.width, height: size.height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer();
  step('encoded');
  return { photo: withDensity(jpeg, photoDpi), placement, width, height };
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

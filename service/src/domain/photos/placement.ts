// Where the head goes in an ID photo, and the pictures that cannot make one. The shares follow the public
// security's digital photo standard for identity cards (358 × 441 px): the head from crown to chin about
// two thirds of the height, the crown 7 to 21 px (1.6–4.8 %) below the top edge, the face in the middle;
// the same shares hold for the one-inch and two-inch sizes. The frame never reaches past the picture: what
// the photograph did not show is refused, never filled with background.
import type { Analysis, Face, Point } from '../../providers/segmenter.js';
import { Refusal } from '../errors.js';

/** Crown to chin as a share of the photo's height. */
export const headShare = 2 / 3;
/** The crown's distance below the top edge, as a share of the height: the aim and what the standard allows. */
export const crownMargin = { aim: 14 / 441, least: 7 / 441, most: 21 / 441 };
/** How far the face may sit off the middle to keep the frame inside the picture (share of the width). */
export const centreSlack = 0.02;

/** How far a face may be turned and tilted, from the detector's key points. */
export const poseLimits = {
  /** The eye line's tilt, in degrees. */
  roll: 10,
  /** The nose's distance from the middle of the eyes, across the face, in eye distances (about 15°). */
  yaw: 0.18,
  /** Where the nose sits between the eye line and the mouth (lowered or raised head outside). */
  pitch: [0.35, 0.65] as const,
};
/** Another face counts as a second person from this share of the main face's width (or inside the frame)… */
export const otherFaceShare = 0.4;
/** …when the detector is this sure of it: fainter sightings beside a face are mostly hair, ears and folds. */
export const otherFaceScore = 0.75;
/** The photo may enlarge the picture at most this much: a smaller head gives a blurred photo. */
export const mostEnlargement = 2;

export const refusals = {
  nobody: '未识别到人像，请正对镜头重新拍摄',
  several: '照片中不止一人，请单独拍摄',
  turned: '请正对镜头，保持头部端正后重新拍摄',
  outside: '头顶或双肩超出画面，请离镜头远一些重新拍摄',
  small: '人像太小，请靠近镜头或上传更清晰的照片',
};

export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The part of the picture that becomes the photo, and the head it was placed by (picture pixels). */
export interface Placement {
  crop: Crop;
  face: Face;
  crown: number;
  chin: number;
  centreX: number;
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

/** The mask's value where the crown is: low, for the segmenter gives the top of the hair only a little. */
const crownLevel = 0.15;

/**
 * The crown (fraction of the height): going up from the eyes over the middle of the head, the first place
 * where the mask no longer shows any of the person; the picture's top edge when the head runs out of the picture.
 */
function crownOf(analysis: Analysis, from: number, to: number, eyes: number): number {
  const step = 1 / (analysis.maskHeight * 4);
  const across = 9;
  const personAt = (v: number) => {
    let sum = 0;
    for (let i = 0; i < across; i += 1) sum += maskAt(analysis, from + ((to - from) * (i + 0.5)) / across, v);
    return sum / across;
  };
  let v = eyes;
  let value = personAt(v);
  while (v > 0) {
    const next = Math.max(0, v - step);
    const above = personAt(next);
    if (above < crownLevel) return next + ((crownLevel - above) / Math.max(value - above, 1e-6)) * (v - next);
    v = next;
    value = above;
  }
  return 0;
}

/** The turn and tilt of a face from its key points, in picture pixels. */
export function poseOf(face: Face, width: number, height: number) {
  const px = (p: Point) => ({ x: p.x * width, y: p.y * height });
  const [left, right] = face.eyes.map(px);
  const nose = px(face.nose);
  const mouth = px(face.mouth);
  const roll = Math.atan2(right.y - left.y, right.x - left.x);
  const eyeDistance = Math.hypot(right.x - left.x, right.y - left.y);
  const middle = { x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 };
  // Across and down the face, whatever its tilt.
  const across = (p: { x: number; y: number }) =>
    (p.x - middle.x) * Math.cos(roll) + (p.y - middle.y) * Math.sin(roll);
  const down = (p: { x: number; y: number }) =>
    -(p.x - middle.x) * Math.sin(roll) + (p.y - middle.y) * Math.cos(roll);
  return {
    roll: (roll * 180) / Math.PI,
    yaw: across(nose) / eyeDistance,
    pitch: down(nose) / Math.max(down(mouth), 1e-6),
  };
}

/** The middle between the eyes (fractions of the picture). */
export function eyesOf(face: Face): Point {
  return { x: (face.eyes[0].x + face.eyes[1].x) / 2, y: (face.eyes[0].y + face.eyes[1].y) / 2 };
}

/** The chin's height (fraction of the picture): below the mouth by about half the eyes-to-mouth distance. */
export function chinOf(face: Face): number {
  return face.mouth.y + (face.mouth.y - eyesOf(face).y) * 0.55;
}

const areaOf = (face: Face) => face.width * face.height;

/**
 * Places the head by the standard in the upright picture (`width` × `height` pixels) for a photo of `size`,
 * or refuses: nobody, more than one face, a face turned or tilted too far, a frame that would reach past
 * the picture, a head too small for the photo.
 */
export function placeHead(
  analysis: Analysis,
  width: number,
  height: number,
  size: { width: number; height: number },
): Placement {
  if (analysis.faces.length === 0) throw new Refusal(refusals.nobody);
  const face = analysis.faces.reduce((best, next) => (areaOf(next) > areaOf(best) ? next : best));
  const others = analysis.faces.filter((other) => other !== face && other.score >= otherFaceScore);
  if (others.some((other) => other.width * width >= face.width * width * otherFaceShare)) {
    throw new Refusal(refusals.several);
  }
  const pose = poseOf(face, width, height);
  if (
    Math.abs(pose.roll) > poseLimits.roll ||
    Math.abs(pose.yaw) > poseLimits.yaw ||
    pose.pitch < poseLimits.pitch[0] ||
    pose.pitch > poseLimits.pitch[1]
  ) {
    throw new Refusal(refusals.turned);
  }

  const eyes = eyesOf(face);
  const centreX = eyes.x * width;
  const chin = chinOf(face) * height;
  const crown = crownOf(analysis, eyes.x - face.width * 0.2, eyes.x + face.width * 0.2, eyes.y) * height;
  const cropHeight = (chin - crown) / headShare;
  const cropWidth = (cropHeight * size.width) / size.height;
  if (!(cropHeight > 0)) throw new Refusal(refusals.nobody);

  // Within what the standard allows, and inside the picture (half a pixel for rounding).
  const within = (aim: number, low: number, high: number, extent: number, length: number) => {
    const from = Math.max(low, -0.5);
    const to = Math.min(high, extent - length + 0.5);
    if (from > to) throw new Refusal(refusals.outside);
    return Math.min(Math.max(aim, from), to);
  };
  const top = within(
    crown - cropHeight * crownMargin.aim,
    crown - cropHeight * crownMargin.most,
    crown - cropHeight * crownMargin.least,
    height,
    cropHeight,
  );
  const left = within(
    centreX - cropWidth / 2,
    centreX - cropWidth / 2 - cropWidth * centreSlack,
    centreX - cropWidth / 2 + cropWidth * centreSlack,
    width,
    cropWidth,
  );
  const crop = { left, top, width: cropWidth, height: cropHeight };
  const inCrop = (other: Face) =>
    other.x * width < left + cropWidth &&
    (other.x + other.width) * width > left &&
    other.y * height < top + cropHeight &&
    (other.y + other.height) * height > top;
  if (others.some(inCrop)) throw new Refusal(refusals.several);
  if (size.height / cropHeight > mostEnlargement) throw new Refusal(refusals.small);
  return { crop, face, crown, chin, centreX };
}

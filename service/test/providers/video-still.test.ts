// Video stills: whether the machine's ffmpeg can take them (asked at start), and a still of a real clip.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { canTakeVideoStills, takeVideoStill } from '../../src/providers/video-still.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-still-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const hasFfmpeg = await canTakeVideoStills('ffmpeg');
// CI installs ffmpeg: there a missing one is a failure, not a skipped test
const withFfmpeg = hasFfmpeg || process.env.CI === 'true';

describe('video stills', () => {
  it.each([
    ['a program that is not there', '/opt/none/ffmpeg'],
    ['a program that fails', '/bin/false'],
    ['stills turned off', ''],
  ])('are not taken with %s', async (_case, program) => {
    expect(await canTakeVideoStills(program)).toBe(false);
    expect(await takeVideoStill(program, path.join(dir, 'none.mp4'), path.join(dir, 'none.jpg'))).toBe(false);
  });

  it.runIf(withFfmpeg)('are taken of a real clip, no larger than the clip, in its colours', async () => {
    expect(hasFfmpeg).toBe(true);
    const clip = path.join(dir, 'clip.mp4');
    // one second of blue, 64×48
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=blue:s=64x48:d=1',
      '-pix_fmt',
      'yuv420p',
      clip,
    ]);
    const still = path.join(dir, 'still.part');
    expect(await takeVideoStill('ffmpeg', clip, still)).toBe(true);
    const { data, info } = await sharp(still).raw().toBuffer({ resolveWithObject: true });
    expect([info.format ?? 'raw', info.width, info.height]).toEqual(['raw', 64, 48]);
    const [red, green, blue] = data;
    expect(blue).toBeGreaterThan(200);
    expect(red + green).toBeLessThan(60);
    expect((await sharp(still).metadata()).format).toBe('jpeg');
  });

  it.runIf(withFfmpeg)('are not taken of a file that is no video', async () => {
    const notVideo = path.join(dir, 'fake.mp4');
    fs.writeFileSync(notVideo, 'not a video at all');
    expect(await takeVideoStill('ffmpeg', notVideo, path.join(dir, 'fake.jpg'))).toBe(false);
  });
});

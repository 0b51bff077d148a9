// A still picture of a video, taken with ffmpeg when the machine has it (Debian's `ffmpeg`). No shell is
// involved: the paths are passed as arguments, and a stuck ffmpeg is stopped after a while.
import { execFile } from 'node:child_process';

/** Widest still; a smaller video keeps its own size. */
const stillWidth = 480;

function runs(ffmpegPath: string, args: string[], timeout: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ffmpegPath, args, { timeout, windowsHide: true }, (error) => resolve(!error));
  });
}

/** Whether `ffmpegPath` (empty: stills turned off) is an ffmpeg that runs; asked once at start. */
export function canTakeVideoStills(ffmpegPath: string): Promise<boolean> {
  if (!ffmpegPath) return Promise.resolve(false);
  return runs(ffmpegPath, ['-hide_banner', '-version'], 10_000);
}

/** Writes the first picture of `video` as a JPEG to `picture`; false when no still could be taken. */
export function takeVideoStill(ffmpegPath: string, video: string, picture: string): Promise<boolean> {
  if (!ffmpegPath) return Promise.resolve(false);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    video,
    '-frames:v',
    '1',
    '-vf',
    `scale='min(${stillWidth},iw)':-2`,
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    picture,
  ];
  return runs(ffmpegPath, args, 20_000);
}

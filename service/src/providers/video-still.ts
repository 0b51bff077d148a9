// A still picture of a video, taken with ffmpeg when the machine has it. No shell is involved: the paths
// are passed as arguments, and a stuck ffmpeg is stopped after a while.
import { execFile } from 'node:child_process';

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
    'scale=480:-2',
    '-f',
    'image2',
    picture,
  ];
  return new Promise((resolve) => {
    execFile(ffmpegPath, args, { timeout: 20_000, windowsHide: true }, (error) => resolve(!error));
  });
}

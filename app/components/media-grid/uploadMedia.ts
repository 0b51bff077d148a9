// Pictures and videos are sent to the service the moment the user picks them. A batch shows one loading
// indicator until its last file is back, with the share sent once it takes more than a moment; a reply that
// carries no stored file adds nothing to the list and its message is shown. Once a file is answered -101 the
// batch shows the indicator no more: it would cover the sign-in prompt.
import { apiUpload } from '@/core/api/upload';
import { isSessionEnded } from '@/core/api/sessionEnd';
import type { UploadedFile } from '@/core/api/types';
import { media } from '@/platform/media';
import { ui } from '@/platform/ui';

export const uploadingText = '上传中...';
/** How long a batch may take before the loading text shows its progress. */
export const progressDelayMs = 500;

export function isUploadedFile(data: unknown): data is UploadedFile {
  if (typeof data !== 'object' || data === null) return false;
  const url = (data as { url?: unknown }).url;
  return typeof url === 'string' && url !== '';
}

/**
 * Uploads every file at once to "user/upload" and hands each stored file to `append` as its reply arrives, so
 * the list follows completion order.
 */
export async function uploadFiles(
  paths: readonly string[],
  append: (file: UploadedFile) => void,
): Promise<void> {
  if (paths.length === 0) return;
  ui.showLoading(uploadingText);
  const sent = paths.map(() => 0);
  let shownPercent = -1;
  let slow = false;
  // the batch is back, or the session ended under it
  let stopped = false;
  const showProgress = () => {
    if (!slow || stopped) return;
    const percent = Math.floor(sent.reduce((sum, share) => sum + share, 0) / sent.length);
    if (percent === shownPercent) return;
    shownPercent = percent;
    ui.showLoading(`${uploadingText} ${percent}%`);
  };
  const timer = setTimeout(() => {
    slow = true;
    showProgress();
  }, progressDelayMs);

  const refusals: string[] = [];
  await Promise.all(
    paths.map(async (filePath, index) => {
      try {
        const reply = await apiUpload<UploadedFile>({
          url: 'user/upload',
          filePath,
          onProgress: (percent) => {
            // a file fully sent still waits for its reply: it counts as done only then
            sent[index] = Math.min(99, Math.max(sent[index], percent));
            showProgress();
          },
        });
        if (isUploadedFile(reply?.data)) append(reply.data);
        else refusals.push(reply?.msg || '上传失败');
      } catch (failure) {
        // the upload client has already told the user where there was something to tell
        if (isSessionEnded(failure)) stopped = true;
      }
      sent[index] = 100;
      showProgress();
    }),
  );
  stopped = true;
  clearTimeout(timer);
  ui.hideLoading();
  if (refusals.length) ui.toast([...new Set(refusals)].join('\n'));
}

/** Lets the user pick pictures from the album or the camera; a closed picker gives none. */
export async function pickImages(): Promise<string[]> {
  try {
    return (await media.chooseImage({ sourceType: ['album', 'camera'] })).tempFilePaths;
  } catch {
    return [];
  }
}

/** Lets the user pick one video from the album or the camera; a closed picker gives none. */
export async function pickVideo(): Promise<string[]> {
  try {
    return [(await media.chooseVideo({ sourceType: ['album', 'camera'] })).tempFilePath];
  } catch {
    return [];
  }
}

export async function addImages(append: (file: UploadedFile) => void): Promise<void> {
  await uploadFiles(await pickImages(), append);
}

export async function addVideo(append: (file: UploadedFile) => void): Promise<void> {
  await uploadFiles(await pickVideo(), append);
}

/** The preview order of a picture grid: the tapped picture first, then the others in list order. */
export function previewOrder(urls: readonly string[], tapped: number): string[] {
  if (tapped < 0 || tapped >= urls.length) return [...urls];
  return [urls[tapped], ...urls.filter((_, index) => index !== tapped)];
}

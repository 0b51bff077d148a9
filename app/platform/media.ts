// Pictures and videos: picking them from the album or the camera, the full-screen image viewer, and saving a
// file to the photo album. In the browser the pickers are file inputs (the picked file's local path is a handle
// that the upload client reads), the viewer is Vant's image preview, and saving is the browser's download.
import { showImagePreview } from 'vant';
import { definePort } from './port';
import { registerLocalFile } from './files';

export type MediaSource = 'album' | 'camera';

export interface PickedFile {
  path: string;
  name: string;
  size: number;
  type: string;
}
export interface ImagePick {
  tempFilePaths: string[];
  tempFiles: PickedFile[];
}
export interface VideoPick {
  tempFilePath: string;
  size: number;
  name: string;
  type: string;
}
/** A picker the user closed without choosing, or a failed save, rejects with this record. */
export interface MediaFailure {
  errMsg: string;
}

export interface MediaPort {
  chooseImage(options: { count?: number; sourceType?: MediaSource[] }): Promise<ImagePick>;
  chooseVideo(options: { sourceType?: MediaSource[] }): Promise<VideoPick>;
  previewImage(options: { urls: string[]; current?: number | string }): void;
  /** Saves a downloaded file (a temporary path) to the photo album. */
  saveToAlbum(filePath: string, fileName?: string): Promise<void>;
}

function pickFiles(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picker = accept;
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseFile:fail cancel' } satisfies MediaFailure);
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseFile:fail cancel' } satisfies MediaFailure);
    });
    input.click();
  });
}

function picked(file: File): PickedFile {
  return { path: registerLocalFile(file), name: file.name, size: file.size, type: file.type };
}

const browserMedia: MediaPort = {
  async chooseImage({ count = 9, sourceType = ['album', 'camera'] }) {
    const files = (await pickFiles('image/*', count > 1, sourceType)).slice(0, count).map(picked);
    return { tempFilePaths: files.map((file) => file.path), tempFiles: files };
  },
  async chooseVideo({ sourceType = ['album', 'camera'] }) {
    const [file] = await pickFiles('video/*', false, sourceType);
    const { path, ...rest } = picked(file);
    return { tempFilePath: path, ...rest };
  },
  previewImage({ urls, current = 0 }) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
    showImagePreview({ images: urls, startPosition: start, closeable: true });
  },
  async saveToAlbum(filePath, fileName) {
    if (!filePath) throw { errMsg: 'saveToAlbum:fail no file' } satisfies MediaFailure;
    const link = document.createElement('a');
    link.href = filePath;
    link.download = fileName || filePath.split('/').pop() || 'download';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

export const media = definePort<MediaPort>(browserMedia);

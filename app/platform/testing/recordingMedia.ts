// Test double of the pickers, the image viewer and the album: picks come from queues, every call is recorded.
import type { ImagePick, MediaPort, VideoPick } from '../media';

export interface RecordingMedia extends MediaPort {
  /** Next image picks; an empty queue means the user cancelled. */
  imagePicks: string[][];
  videoPicks: VideoPick[];
  previews: Array<{ urls: string[]; current?: number | string }>;
  saved: string[];
  /** Paths whose saving fails. */
  failSaving: Set<string>;
}

/** The type a picker reports for a picked path: "a.pdf" is a PDF, anything else a PNG picture. */
const typeOf = (path: string) => (path.endsWith('.pdf') ? 'application/pdf' : 'image/png');

export function recordingMedia(): RecordingMedia {
  const double: RecordingMedia = {
    imagePicks: [],
    videoPicks: [],
    previews: [],
    saved: [],
    failSaving: new Set(),
    async chooseImage({ count = 9 }): Promise<ImagePick> {
      const paths = double.imagePicks.shift();
      if (!paths) throw { errMsg: 'chooseImage:fail cancel' };
      const chosen = paths.slice(0, count);
      return {
        tempFilePaths: chosen,
        tempFiles: chosen.map((path) => ({ path, name: path, size: 1, type: typeOf(path) })),
      };
    },
    async chooseVideo() {
      const pick = double.videoPicks.shift();
      if (!pick) throw { errMsg: 'chooseVideo:fail cancel' };
      return pick;
    },
    previewImage(options) {
      double.previews.push(options);
    },
    async saveToAlbum(path) {
      if (double.failSaving.has(path)) throw { errMsg: 'saveToAlbum:fail' };
      double.saved.push(path);
    },
  };
  return double;
}

// The two upload sections of the report form, project (1) and detail (2). Each file is uploaded the moment
// it is picked. A section holds one kind: the first kind chosen for it stays while it holds a file or one is
// on its way, the add tile picks that kind again without asking, and the other kind is refused with a word
// of why; emptied again, the section asks anew.
import { computed } from 'vue';
import type { UploadedFile } from '@/core/api/types';
import { $util } from '@/core/util';
import { media } from '@/platform/media';
import { ui } from '@/platform/ui';
import { uploadFiles } from '@/components/media-grid/uploadMedia';
import { playVideo, videoFullscreenChange, type VideoState } from '@/components/media-grid/videoPlayback';

export type Section = 1 | 2;
/** 1 pictures, 2 videos. */
export type FileKindIndex = 1 | 2;

/** The add tile shows while a section holds fewer pictures than this. */
export const maxPicturesShown = 6;
export const picturesPerPick = 3;

export interface ReportMediaState {
  imgList: UploadedFile[];
  videoList: UploadedFile[];
  unitImgList: UploadedFile[];
  unitVideoList: UploadedFile[];
  choosIndex: number;
  choosIndexOne: number;
  chooseCategoryIndex: Section;
  chooseFileShow: boolean;
  video: VideoState;
  /** Picks of each section still uploading. */
  uploading: Record<Section, number>;
}

const listKeys = {
  1: { img: 'imgList', video: 'videoList' },
  2: { img: 'unitImgList', video: 'unitVideoList' },
} as const;
/** The lists of `deleteFile`: 1 imgList, 2 videoList, 3 unitImgList, 4 unitVideoList. */
const deleteKeys = ['imgList', 'videoList', 'unitImgList', 'unitVideoList'] as const;

export const otherKindText: Record<FileKindIndex, string> = {
  1: '本栏已选择视频，不能再添加图片',
  2: '本栏已选择图片，不能再添加视频',
};

export function useReportMedia(state: ReportMediaState) {
  const images = (section: Section) => state[listKeys[section].img];
  const videos = (section: Section) => state[listKeys[section].video];
  const lastKind = (section: Section) => (section === 1 ? state.choosIndex : state.choosIndexOne);

  /** The kind a section is fixed to, or 0 while it holds nothing and nothing is on its way. */
  function heldKind(section: Section): 0 | FileKindIndex {
    if (images(section).length > 0) return 1;
    if (videos(section).length > 0) return 2;
    if (state.uploading[section] > 0) return lastKind(section) === 1 ? 1 : 2;
    return 0;
  }

  const sheetActions = computed(() =>
    ([1, 2] as const).map((kind) => {
      const held = heldKind(state.chooseCategoryIndex);
      const refused = held !== 0 && held !== kind;
      return {
        name: kind === 1 ? '图片' : '视频',
        disabled: refused,
        subname: refused ? otherKindText[kind] : '',
      };
    }),
  );

  function addShown(section: Section) {
    return images(section).length < maxPicturesShown;
  }

  async function pick(section: Section, kind: FileKindIndex) {
    state.uploading[section] += 1;
    try {
      let paths: string[] = [];
      try {
        paths =
          kind === 1
            ? (await media.chooseImage({ count: picturesPerPick, sourceType: ['album', 'camera'] }))
                .tempFilePaths
            : [(await media.chooseVideo({ sourceType: ['album', 'camera'] })).tempFilePath];
      } catch {
        // the picker was closed without a choice
      }
      // The list is looked up as each file comes back, so a file lands in the section's current list.
      await uploadFiles(paths, (file) => (kind === 1 ? images(section) : videos(section)).push(file));
    } finally {
      state.uploading[section] -= 1;
    }
  }

  function chooseFileClick(section: Section) {
    state.chooseCategoryIndex = section;
    const held = heldKind(section);
    if (held !== 0) return pick(section, held);
    state.chooseFileShow = true;
  }

  function chooseFileConfrim(kind: FileKindIndex) {
    const section = state.chooseCategoryIndex;
    const held = heldKind(section);
    if (held !== 0 && held !== kind) return $util.msg(otherKindText[kind]);
    if (section === 1) state.choosIndex = kind;
    else state.choosIndexOne = kind;
    state.chooseFileShow = false;
    return pick(section, kind);
  }

  async function deleteFile(index: number, list: 1 | 2 | 3 | 4) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除改图片/视频' });
    if (confirm) state[deleteKeys[list - 1]].splice(index, 1);
  }

  /** The JSON text a section sends: its pictures, else its videos; none gives an empty list. */
  function sectionFiles(section: Section): string | never[] {
    if (images(section).length > 0) return JSON.stringify(images(section));
    if (videos(section).length > 0) return JSON.stringify(videos(section));
    return [];
  }

  function clear() {
    for (const key of deleteKeys) state[key] = [];
  }

  return {
    sheetActions,
    heldKind,
    addShown,
    chooseFileClick,
    chooseFileConfrim,
    deleteFile,
    sectionFiles,
    clear,
    uploading: () => state.uploading[1] + state.uploading[2] > 0,
    playClick: (url: string) => void playVideo(state.video, url),
    fullscreenChange: (detail: { fullScreen: boolean }) => videoFullscreenChange(state.video, detail),
  };
}

export type ReportMedia = ReturnType<typeof useReportMedia>;

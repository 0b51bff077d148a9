// The pictures and videos of a material form: adding them (each file uploaded the moment it is picked),
// removing them after a question, previewing the pictures and playing a video full screen.
import { computed } from 'vue';
import type { UploadedFile } from '@/core/api/types';
import { media } from '@/platform/media';
import { ui } from '@/platform/ui';
import { addImages, addVideo, previewOrder } from './uploadMedia';
import {
  attachPlayer,
  playVideo,
  videoFullscreenChange,
  type VideoHandle,
  type VideoState,
} from './videoPlayback';

/** The fields of a form's state that hold its files and its player. */
export interface MediaLists {
  imgList: UploadedFile[];
  videoList: UploadedFile[];
  video: VideoState;
}

export type MediaHandlers = ReturnType<typeof useMediaLists>;

export function useMediaLists(state: MediaLists, { maxVideos = Infinity } = {}) {
  const videoAddShow = computed(() => state.videoList.length < maxVideos);

  function ready(player: VideoHandle | null | undefined) {
    attachPlayer(state.video, player);
  }

  async function addImageClick() {
    await addImages((file) => state.imgList.push(file));
  }

  async function addVideoClick() {
    if (!videoAddShow.value) return;
    await addVideo((file) => state.videoList.push(file));
  }

  async function deleteImageClick(index: number) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该图片' });
    if (confirm) state.imgList.splice(index, 1);
  }

  async function deleteVideoClick(index: number) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该视频' });
    if (confirm) state.videoList.splice(index, 1);
  }

  function previewClick(index: number) {
    const urls = previewOrder(
      state.imgList.map((file) => file.url),
      index,
    );
    if (urls.length) media.previewImage({ urls, current: urls[0] });
  }

  function playClick(index: number) {
    const entry = state.videoList[index];
    if (entry) void playVideo(state.video, entry.url);
  }

  function fullscreenChange(detail: { fullScreen: boolean }) {
    videoFullscreenChange(state.video, detail);
  }

  return {
    videoAddShow,
    ready,
    addImageClick,
    addVideoClick,
    deleteImageClick,
    deleteVideoClick,
    previewClick,
    playClick,
    fullscreenChange,
  };
}

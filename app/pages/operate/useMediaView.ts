// The media view of one shared material: picture preview, full-screen playback of mp4 videos, and the
// selection mode whose ticked files are downloaded and saved to the photo album, each with its own message.
import { computed, reactive } from 'vue';
import { playVideo, videoFullscreenChange, videoState } from '@/components/media-grid/videoPlayback';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import { http } from '@/platform/http';
import { media } from '@/platform/media';
import { ui } from '@/platform/ui';
import type { MediaItem } from './shareTypes';

export type TileKind = 'image' | 'video' | 'file';

/** The first five characters of the media type decide how a file is shown. */
export function tileKind(item: Pick<MediaItem, 'mimetype'>): TileKind {
  const head = String(item.mimetype ?? '').slice(0, 5);
  return head === 'image' ? 'image' : head === 'video' ? 'video' : 'file';
}

export function isPlayable(item: Pick<MediaItem, 'mimetype'>): boolean {
  return item.mimetype === 'video/mp4';
}

function fileNameOf(item: MediaItem): string | undefined {
  if (item.filename) return String(item.filename);
  const tail = item.url.split(/[?#]/)[0].split('/').pop();
  return tail || undefined;
}

async function downloadOne(item: MediaItem) {
  let tempFilePath: string;
  try {
    const reply = await http.downloadFile({ url: item.url });
    // An error page from the file host is no file of the material.
    if (reply.statusCode < 200 || reply.statusCode >= 300) throw reply;
    tempFilePath = reply.tempFilePath;
  } catch {
    ui.hideLoading();
    $util.msg('资料下载失败');
    return;
  }
  try {
    await media.saveToAlbum(tempFilePath, fileNameOf(item));
    ui.hideLoading();
    $util.msg('资料已保存至系统');
  } catch {
    ui.hideLoading();
    $util.msg('资料保存失败');
  }
}

export function useMediaView() {
  const store = useSessionStore();
  const state = reactive({
    longtapShow: false,
    video: videoState(),
  });
  const mediaList = computed(() => store.mediaList as MediaItem[]);

  function longPressTile() {
    state.longtapShow = true;
  }

  function onVideoFullScreenChange(detail: { fullScreen: boolean }) {
    videoFullscreenChange(state.video, detail);
  }

  function tileClick(item: MediaItem) {
    if (state.longtapShow) {
      item.check = !item.check;
      return;
    }
    const kind = tileKind(item);
    if (kind === 'image') media.previewImage({ urls: [item.url] });
    else if (kind === 'video' && isPlayable(item)) void playVideo(state.video, item.url);
  }

  function centerClick() {
    for (const item of mediaList.value) item.check = false;
    state.longtapShow = false;
  }

  async function downloadClick() {
    const chosen = mediaList.value.filter((item) => item.check === true);
    if (!chosen.length) {
      $util.msg('请先选择需要下载的资料');
      return;
    }
    $util.loading('下载中...');
    await Promise.all(chosen.map(downloadOne));
  }

  return {
    state,
    mediaList,
    longPressTile,
    tileClick,
    onVideoFullScreenChange,
    centerClick,
    downloadClick,
  };
}

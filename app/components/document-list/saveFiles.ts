// Saving a record's pictures and videos to the photo album: one confirmation, then every file downloaded at once,
// each reporting by itself, so several files give several toasts.
import { http } from '@/platform/http';
import { media } from '@/platform/media';
import { ui } from '@/platform/ui';
import { $util } from '@/core/util';
import { fileEntries, type MaterialItem } from './types';

export interface SaveTexts {
  none: string;
  ask: string;
  saved: string;
  saveFailed: string;
  downloadFailed: string;
}

export const materialSaveTexts: SaveTexts = {
  none: '暂无资料可下载',
  ask: '是否保存该资料',
  saved: '资料已保存至系统相册',
  saveFailed: '资料保存失败',
  downloadFailed: '资料下载失败',
};

export const certificateSaveTexts: SaveTexts = {
  none: '暂无证书可下载',
  ask: '是否保存该证书',
  saved: '证书已保存至系统相册',
  saveFailed: '证书保存失败',
  downloadFailed: '证书下载失败',
};

function report(text: string) {
  ui.hideLoading();
  $util.msg(text);
}

async function saveOne(url: string, fileName: string | undefined, texts: SaveTexts) {
  let tempFilePath: string;
  try {
    const download = await http.downloadFile({ url });
    // An error page is not the file: it must not land in the album as if it were.
    if (download.statusCode < 200 || download.statusCode >= 300) throw download;
    tempFilePath = download.tempFilePath;
  } catch {
    report(texts.downloadFailed);
    return;
  }
  try {
    await media.saveToAlbum(tempFilePath, fileName);
    report(texts.saved);
  } catch {
    report(texts.saveFailed);
  }
}

/** Pictures first, then videos, in list order. Resolves when every file has reported. */
export async function saveRecordFiles(item: MaterialItem, texts: SaveTexts): Promise<void> {
  const files = [...fileEntries(item.file_url), ...fileEntries(item.video_url)];
  if (files.length === 0) {
    $util.msg(texts.none);
    return;
  }
  const { confirm } = await ui.showModal({ title: '提示', content: texts.ask });
  if (!confirm) return;
  $util.loading('下载中...');
  await Promise.all(files.map((file) => saveOne(file.url, file.filename || undefined, texts)));
}

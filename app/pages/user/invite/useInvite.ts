// "好友邀请": the invitation poster the service makes for the user, saved to the photo album to pass on.
// Every show asks for the poster again and loads it from a fresh address, so a poster the service drew anew
// is shown at once instead of the image view's cached copy.
import { reactive } from 'vue';
import { indexApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { $util } from '@/core/util';
import { http } from '@/platform/http';
import { media } from '@/platform/media';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';

/** The poster's address with the time appended, so that the image view fetches it again. */
export function freshAddress(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}${now}`;
}

export function useInvite() {
  /** `asking`: the poster call is on its way, and the frame shows that it waits. */
  const state = reactive({ url: '', asking: false });
  let asked = 0;
  let saving = false;

  async function show() {
    const mine = ++asked;
    state.asking = true;
    const reply = await succeeded(indexApi.getPoster());
    // the reply of an older show is left for the newer one
    if (mine !== asked) return;
    state.asking = false;
    if (!reply) return;
    const url = (reply.data as { url?: unknown } | null)?.url;
    if (typeof url === 'string' && url) state.url = freshAddress(url, Date.now());
  }

  function walletClick() {
    navigateTo(routeUrl('pages/user/wallet/index'));
  }

  /** Nothing happens while there is no poster, or when it cannot be downloaded. */
  async function saveClick() {
    if (!state.url || saving) return;
    saving = true;
    try {
      const download = await http.downloadFile({ url: state.url }).catch(() => null);
      if (!download || download.statusCode !== 200) return;
      $util.loading('保存中...');
      const saved = await media.saveToAlbum(download.tempFilePath, 'poster.png').then(
        () => true,
        () => false,
      );
      ui.hideLoading();
      $util.msg(saved ? '图片已保存' : '图片保存失败');
    } finally {
      saving = false;
    }
  }

  return { state, show, walletClick, saveClick };
}

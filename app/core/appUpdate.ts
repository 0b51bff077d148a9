// The service worker that keeps the app's own copies (build/offlineShell.ts), and the offer of a new version:
// without an answer the new version is taken at the next open; "更新" takes it now and loads the app again.
import { registerSW } from 'virtual:pwa-register';
import { ui } from '@/platform/ui';

export function keepOfflineCopies() {
  const takeNewVersion = registerSW({
    immediate: true,
    async onNeedRefresh() {
      const answer = await ui.showModal({
        title: '提示',
        content: '发现新版本，点击更新',
        confirmText: '更新',
        cancelText: '稍后',
      });
      if (answer.confirm) await takeNewVersion(true);
    },
  });
}

// The app installs on a phone's home screen and opens from its own copies: a web app manifest, and a service
// worker that keeps index.html and every file of the build (hashed, so a copy never goes stale). Replies of
// the service are never kept: they carry the user's session, and the screens ask for them afresh anyway.
// A new build is taken at the next open, or at once when the user agrees (core/appUpdate.ts); until then the
// worker of the open version keeps serving that version's screens, so an open screen never loses its code.
import { VitePWA } from 'vite-plugin-pwa';

export const appName = '资料库';
export const themeColour = '#F8F8F8';

export function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: appName,
      short_name: appName,
      description: '企业资质材料，一处保管，到期提醒',
      lang: 'zh-CN',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: themeColour,
      theme_color: themeColour,
      // full paths: the same address whoever resolves it, the browser against the manifest or a client
      // against the origin
      icons: [
        { src: '/app/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/app/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/app/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/app/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,ico}'],
      // the payment provider's return page must come from the service each time
      globIgnores: ['payment-return.html'],
      // every screen of the app is index.html; the service's own paths under /app/ are files
      navigateFallback: '/app/index.html',
      navigateFallbackDenylist: [/^\/app\/assets\//, /\/[^/]+\.[a-z0-9]{1,8}$/i],
      // files with a hash in their name are the same file for ever; no revision query is needed
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8,}\.\w+$/,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [],
    },
  });
}

// Builds the phone app for the browser. The service's web host is a build setting (VITE_API_HOST);
// without it the app talks to the origin it was served from.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { sharedComponents } from './components/index.ts';
import { vantIconFont } from './build/vantIconFont.ts';
import { vantStyles } from './build/vantStyles.ts';
import { precompress } from './build/precompress.ts';
import { firstScreenChunk } from './build/firstScreenChunk.ts';
import { offlineShell } from './build/offlineShell.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const staticDir = `${appDir}static/`;
// the tab bar's pictures ride in the main chunk: five requests at start would hold up the first screen's calls
const tabBarDir = `${staticDir}tabbar/`;

/**
 * The style sheets go to the end of the body: in the head they would hold back the first paint until they
 * arrive, while the shell's own markup in index.html can be drawn as soon as the page is there. The scripts
 * still wait for them, as a module script waits for the style sheets before it in the page.
 */
function stylesheetsAfterShell(): Plugin {
  const stylesheet = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  return {
    name: 'tervolo-stylesheets-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const [head, body] = html.split('</head>');
        if (body === undefined) return html;
        const sheets = head.match(stylesheet) ?? [];
        if (sheets.length === 0) return html;
        const moved = sheets.map((tag) => `    ${tag.trim()}\n`).join('');
        return `${head.replace(stylesheet, '')}</head>${body.replace(/[ \t]*<\/body>/, `${moved}  </body>`)}`;
      },
    },
  };
}

export default defineConfig({
  base: '/app/',
  // the controls' types are declared by hand in components/globals.d.ts, beside the list of them
  plugins: [
    vue(),
    components({ dirs: [], globs: sharedComponents, dts: false }),
    vantStyles(),
    vantIconFont(),
    precompress(),
    stylesheetsAfterShell(),
    offlineShell(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  // the dev server bundles every Vant stylesheet module up front, rather than reloading the page each time a
  // screen brings one it had not seen
  optimizeDeps: { include: ['vant/es/*/style/index.mjs'] },
  server: {
    port: 5173,
    // the service's own paths: the API, stored files, and the web pages the app shows in web views
    proxy: Object.fromEntries(
      [
        '/api.php',
        '/files',
        '/dev',
        '/yszc.html',
        '/user_privacy.html',
        '/pages.css',
        '/web-front-end.js',
      ].map((path) => [path, 'http://127.0.0.1:3000']),
    ),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    // the app's images are listed in one address table in the main chunk (core/assets.ts): inlined, every
    // small one would ride in the first download, whichever screen draws it; only the tab bar's are
    assetsInlineLimit: (file) =>
      file.startsWith(tabBarDir) ? true : file.startsWith(staticDir) ? false : undefined,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [firstScreenChunk(appDir, 'pages/home/index.vue', 'first-screen')],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['./test/setup.ts'],
  },
});

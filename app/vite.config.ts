// Builds the phone app for the browser. The service's web host is a build setting (VITE_API_HOST);
// without it the app talks to the origin it was served from.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { sharedComponents } from './components/index.ts';
import { vantIconFont } from './build/vantIconFont.ts';
import { vantStyles } from './build/vantStyles.ts';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  base: '/app/',
  // the controls' types are declared by hand in components/globals.d.ts, beside the list of them
  plugins: [
    vue(),
    components({ dirs: [], globs: sharedComponents, dts: false }),
    vantStyles(),
    vantIconFont(),
    precompress(),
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['./test/setup.ts'],
  },
});

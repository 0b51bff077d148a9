// Builds the operator's console for desktop browsers, served by the service at /admin/. Element Plus
// parts and their styles are imported where a template uses them, and every screen is its own chunk.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    components({ dirs: [], dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5174,
    proxy: {
      '/admin/api': 'http://127.0.0.1:3000',
      '/files': 'http://127.0.0.1:3000',
      '/pictures': 'http://127.0.0.1:3000',
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Element Plus's style modules are CSS files, which only the bundler takes in
    server: { deps: { inline: [/element-plus/] } },
  },
});

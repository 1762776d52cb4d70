import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The brand red (AppTheme.primary). */
const THEME_COLOR = '#D92641';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new build waits until every page of the old one is closed: it takes over at the next
      // start of the app, never under an open page.
      registerType: 'prompt',
      injectRegister: 'script',
      manifest: {
        name: 'QEM 餐饮管理',
        short_name: 'QEM 餐饮',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: THEME_COLOR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole build: shell, every lazy screen, translations, fonts, the SQLite engine.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,json,woff,woff2,ttf,png,svg,ico}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server paths are never answered from the cache: the app's own store is its offline data.
        navigateFallbackDenylist: [/^\/restaurant\//, /^\/apks\//, /^\/legal\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER || '1'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Writes a brotli and a gzip twin beside every text-like build file, so that the server sends
 * the smaller one to a browser that takes it, without compressing on each request.
 */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|json|svg|wasm|webmanifest)$/;
  let outDir = 'dist';
  return {
    name: 'tavlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = path.join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (compressible.test(name) && statSync(file).size > 1024) {
            const body = readFileSync(file);
            writeFileSync(
              `${file}.br`,
              brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
            writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

/** The brand red (AppTheme.primary). */
const THEME_COLOR = '#D92641';

export default defineConfig({
  plugins: [
    react(),
    precompress(),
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

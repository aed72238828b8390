import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { loadConfig } from './build/config.ts';
import { inlineEntry } from './build/inline-entry.ts';
import { offlineWorker } from './build/offline-worker.ts';

// The configuration is checked here, so a bad setting stops the build before anything is written.
const config = loadConfig();

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [inlineEntry(config), offlineWorker()],
  define: { __KELVARA_CONFIG__: JSON.stringify(config) },
  build: {
    outDir: process.env.KELVARA_OUT_DIR || resolve(import.meta.dirname, '../dist/app'),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself; the polyfill would weigh on the first screen.
    modulePreload: { polyfill: false },
    // The size benchmark follows the entry's static imports through it.
    manifest: true,
    rollupOptions: {
      output: {
        // A screen family's chunk is named after its folder (jobs-chunk, posting-chunk, ...).
        chunkFileNames: (chunk) => {
          const family = /\/(\w+)\/chunk\.ts$/.exec(chunk.facadeModuleId ?? '');
          return family ? `assets/${family[1]}-chunk-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
});

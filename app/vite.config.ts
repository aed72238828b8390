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
  plugins: [inlineEntry(), offlineWorker()],
  define: { __KELVARA_CONFIG__: JSON.stringify(config) },
  build: {
    outDir: process.env.KELVARA_OUT_DIR || resolve(import.meta.dirname, '../dist/app'),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});

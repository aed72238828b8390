import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { loadConfig } from './build/config.ts';
import { inlineEntry } from './build/inline-entry.ts';
import { offlineWorker } from './build/offline-worker.ts';
import { screenFamilies } from './build/families.ts';
import { lazyFiles } from './build/lazy-files.ts';

// The configuration is checked here, so a bad setting stops the build before anything is written.
const config = loadConfig();

// The families of screens that load together, each named by the lazy imports it starts from (a
// family's wiring, which brings the family's own chunk). A
// module shared by two families goes with the first: the job screen's family loads before the
// wizard's (which draws into it), so pictures and the camera come with the job screen.
// Code that a small file of its own would cost more than it weighs rides with the account family,
// which every client's device fetches soon after the first screen anyway: the push relay (first
// used once signed in), the offline worker's registration (the last work for later) and the update
// notice (shown only when a new build waits).
const families = screenFamilies(
  {
    jobs: [
      'wiring/job',
      'platform/web-media',
      'platform/web-upload',
      'shell/photo-browser',
      'shell/popover',
      'wiring/chat',
    ],
    posting: ['wiring/posting', 'shell/calendar', 'shell/picker'],
    account: [
      'wiring/account',
      'platform/web-browser',
      'platform/web-push',
      'core/updates',
      'core/at-rest',
      'screens/update-notice',
    ],
  },
  resolve(import.meta.dirname, 'src'),
);

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [lazyFiles(resolve(import.meta.dirname, 'src')), families.plugin, inlineEntry(config), offlineWorker()],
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
        // A family's chunk is named after it (jobs-chunk, posting-chunk, ...).
        // Only the modules named: what a family shares with the entry stays in the entry.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: families.familyOf, debugName: 'screen families' },
            // The first screen's modules and the bundler's own helpers stay together in the entry.
            { name: 'index', tags: ['$initial'] },
            { name: 'index', test: (id) => id === '\0rolldown/runtime.js' },
          ],
        },
      },
    },
  },
});

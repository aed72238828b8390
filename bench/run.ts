// npm run bench: builds the app and prints every figure beside its floor (where it has one) and its
// budget, each the median of at least five runs. It never fails the tests.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';
import * as size from './size';
import * as lighthouse from './lighthouse';
import { machine } from './figures';

const repo = resolve(import.meta.dirname, '..');
const appDir = resolve(repo, 'dist/app');

const built = spawnSync(
  resolve(repo, 'node_modules/.bin/vite'),
  ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
  {
    cwd: repo,
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(1);

console.log(`\nMachine: ${machine()}`);
await size.run(appDir);

const chrome = findChromium();
if (chrome) await lighthouse.run(appDir, chrome);
else console.log('\nLighthouse: skipped, no Chromium (set CHROMIUM_PATH).');

// Further benchmarks register here.
const more = [
  async () => (await import('./startup-tap')).run(),
  async () => (await import('./startup')).run(),
  async () => (await import('./journeys')).run(),
  async () => (await import('./drawing')).run(),
  async () => (await import('./service')).run(),
  async () => (await import('./memory')).run(),
] as Array<() => Promise<void>>;
for (const bench of more) await bench();

// The size as served is exact, not a timing, so the tests hold it to its budgets: the app is built
// as it ships and measured as the size benchmark measures it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import { budgets } from './budgets';
import { firstScreen, kb, measureSize } from './size';

let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'kelvara-size-'));
  await build({
    configFile: resolve(import.meta.dirname, '../app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir },
  });
}, 120_000);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

test('the first screen is the page alone, which carries the entry; no family loaded on first use is in it', () => {
  const { parts, lazy } = firstScreen(appDir);
  expect(parts.map((p) => p.name)).toEqual(['index.html (whole page)']);
  expect(lazy.length).toBeGreaterThan(0);
  expect(readdirSync(join(appDir, 'assets')).filter((f) => /^index-[\w-]+\.js$/.test(f))).toEqual([]);
});

test("lazily loaded chunks are started by the app's own small loader, not the bundler's", () => {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  expect(page).toContain('modulepreload');
  expect(page).not.toContain('vite:preloadError');
});

test('the first screen is within its budget as served', () => {
  const { served, parts } = firstScreen(appDir);
  const detail = parts.map((p) => `${p.name} ${kb(p.served)}`).join(' + ');
  expect(served, `first screen ${kb(served)}: ${detail}`).toBeLessThanOrEqual(budgets.firstScreenServedBytes);
});

test('the whole app is within its budget as served', () => {
  const { served, rows } = measureSize(appDir);
  const detail = rows.map((r) => `${r.name} ${kb(r.served)}`).join(', ');
  expect(served, `whole app ${kb(served)}: ${detail}`).toBeLessThanOrEqual(budgets.wholeServedBytes);
});

test('every script and stylesheet is served compressed', () => {
  for (const r of measureSize(appDir).rows) expect(r.served, r.name).toBeLessThan(r.raw);
});

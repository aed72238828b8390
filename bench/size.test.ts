// The size as served is exact, not a timing, so the tests hold it to its budgets: the app is built
// as it ships and measured as the size benchmark measures it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

test('the first screen counts the page and the entry, and no family loaded on first use', () => {
  const { parts, lazy } = firstScreen(appDir);
  const names = parts.map((p) => p.name);
  expect(names[0]).toBe('index.html (whole page)');
  expect(names.some((n) => /^assets\/index-[\w-]+\.js$/.test(n))).toBe(true);
  expect(lazy.length).toBeGreaterThan(0);
  for (const { file } of lazy) expect(names).not.toContain(file);
});

test("lazily loaded chunks are started by the app's own small loader, not the bundler's", () => {
  const entry = firstScreen(appDir).parts.find((p) => p.name.endsWith('.js'))!.name;
  const code = readFileSync(join(appDir, entry), 'utf8');
  expect(code).toContain('modulepreload');
  expect(code).not.toContain('vite:preloadError');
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

// One build of the app as `npm start` makes it (no address set), served by two services on two
// ports from the same folder: each page talks only to the service it came from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../service/src/app';
import { loadSettings, type Settings } from '../service/src/plumbing/settings';
// @ts-expect-error plain script without types
import { findBrowser } from '../scripts/browsers.mjs';
import { freePort } from './harness';

/**
 * Holds the built app in `app` and one data folder per service, so the single recursive delete in
 * `afterAll` clears up everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvara-origin-'));
const appDir = join(dir, 'app');
const services: Array<{ server: FastifyInstance; base: string; settings: Settings }> = [];
let browser: Browser;

beforeAll(async () => {
  // A copy, because the deletes below change `process.env` in place and a mere reference would
  // lose the old values with them.
  const saved = { ...process.env };
  for (const name of ['KELVARA_BASE_URL', 'KELVARA_SITE_URL', 'KELVARA_PUSH_URL', 'KELVARA_CONFIG']) delete process.env[name];
  process.env.KELVARA_OUT_DIR = appDir;
  try {
    await build({ configFile: resolve(import.meta.dirname, '../app/vite.config.ts'), logLevel: 'error' });
  } finally {
    // In `finally`, so that a failed build gives the environment back too.
    process.env = saved;
  }
  for (const name of ['first', 'second']) {
    // Each service is listening before the next round asks for a port, so the first port is
    // already taken when the second is chosen.
    const port = await freePort();
    const settings = loadSettings({
      PORT: String(port),
      KELVARA_DATA_DIR: join(dir, name),
      KELVARA_APP_DIR: appDir,
      KELVARA_DEMO_PROVIDER: '0',
      LOG_LEVEL: 'silent',
    });
    const server = await buildServer(settings);
    await server.listen({ host: settings.host, port });
    services.push({ server, base: `http://127.0.0.1:${port}/`, settings });
  }
  browser = await chromium.launch({ executablePath: findBrowser('chromium') });
}, 120_000);

afterAll(async () => {
  // `browser` is still unset when `beforeAll` failed before the launch, hence the `?.`.
  await browser?.close();
  for (const { server } of services) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('two services on two ports serve one build, and each page signs in and lists its jobs with its own service', async () => {
  for (const { base, settings } of services) {
    // A new context shares no cookies or storage with the previous round. Service workers are
    // blocked because requests they handle could escape the page's `request` event.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before `goto`, so the request for the page itself counts as well.
    page.on('request', (r) => asked.push(new URL(r.url()).origin));
    await page.goto(base);
    const login = page.locator('.login-screen');
    await login.getByLabel('Email', { exact: true }).fill(settings.demoEmail);
    await login.getByLabel('Password', { exact: true }).fill(settings.demoPassword);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('.job-list .job-row').first().waitFor();
    expect(asked.length).toBeGreaterThan(3);
    // A set leaves one entry per origin: a single request to the other service's port would add a
    // second and fail the comparison.
    expect(new Set(asked)).toEqual(new Set([new URL(base).origin]));
    await context.close();
  }
});

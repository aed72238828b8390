// The built app as the service hands it out: the worker and the manifest with the headers a
// browser needs to take them, asked for afresh; hashed scripts kept for good.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestService } from '../testing/service';

let s: TestService;
let dir: string;

// The folder is made and filled before the service starts, because buildServer adds the app's
// files only if their folder exists at that moment.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvara</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kelvara"}');
  // The long-lived header comes from the assets/ folder alone; appFileHeaders does not look at the
  // hash in the name.
  writeFileSync(join(dir, 'assets/index-AbC123.js'), 'export {};');
  writeFileSync(join(dir, 'img/star.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await startService({ KELVARA_APP_DIR: dir });
});

afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

// appFileHeaders returns nothing for img/star.png, so its `max-age=0` is the static plugin's
// default. The worker's and manifest's types are set by the service, while the script's is left to
// the plugin, hence the looser pattern.
test.each([
  ['sw.js', /^text\/javascript/, 'no-cache'],
  ['manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
  ['', /^text\/html/, 'no-cache'],
  ['index.html', /^text\/html/, 'no-cache'],
  ['assets/index-AbC123.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
  ['img/star.png', /^image\/png/, 'public, max-age=0'],
])('/%s is served as %s with Cache-Control %s', async (path, type, cache) => {
  const res = await s.fetch(path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(type);
  expect(res.headers.get('cache-control')).toBe(cache);
});

test("the app's files never shadow the service's own answers", async () => {
  const res = await s.fetch('health');
  // The `result` field shows that the service's own /health route answered, not the file handler.
  expect(await res.json()).toMatchObject({ result: 1 });
  expect((await s.fetch('no-such-file.js')).status).toBe(404);
});

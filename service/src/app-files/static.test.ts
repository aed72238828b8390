// The built app as the service hands it out: the worker and the manifest with the headers a
// browser needs to take them, asked for afresh; hashed scripts kept for good; each in the
// compressed copy the build made, where the browser takes one.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { compressFiles } from '../../../app/build/compress';

let s: TestService;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvara</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kelvara"}');
  writeFileSync(join(dir, 'assets/index-AbC123.js'), 'export {};');
  writeFileSync(join(dir, 'img/star.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A script long enough to be worth its copies, as every script of a real build is.
  writeFileSync(join(dir, 'assets/big-XyZ789.js'), `export const words = ${JSON.stringify('Kelvara '.repeat(400))};`);
  writeFileSync(join(dir, 'assets/big.css'), '.a{color:red}'.repeat(100));
  // Copies are made from the files as they stand now, so this comes after the last write.
  compressFiles(dir);
  s = await startService({ KELVARA_APP_DIR: dir });
});

afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

// The empty path is the folder's root, answered with index.html and so with the same headers.
// Under assets/ the long lifetime follows from the folder alone, not from a hash found in the
// name; 31536000 seconds is 365 days. The picture matches no rule in `appFileHeaders`, so the
// static plugin's own default stays.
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

// The app is mounted at the root and so shares its paths with the service's routes. An unknown
// path must end in 404 rather than fall back to the page.
test("the app's files never shadow the service's own answers", async () => {
  const res = await s.fetch('health');
  expect(await res.json()).toMatchObject({ result: 1 });
  expect((await s.fetch('no-such-file.js')).status).toBe(404);
});

const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

// The last row names br after gzip and still gets br, so the order in the request does not decide.
// The second row leaves br out and falls to gzip; deflate has no copy to send.
test.each([
  ['assets/big-XyZ789.js', 'br, gzip', 'br', /^text\/javascript|^application\/javascript/],
  ['assets/big-XyZ789.js', 'gzip, deflate', 'gzip', /^text\/javascript|^application\/javascript/],
  ['assets/big.css', 'gzip, deflate, br', 'br', /^text\/css/],
])('/%s asked with Accept-Encoding "%s" comes as its %s copy', async (path, accepted, encoding, type) => {
  const res = await s.fetch(path, { headers: { 'accept-encoding': accepted } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding')).toBe(encoding);
  expect(res.headers.get('content-type')).toMatch(type);
  // Without this a shared cache could hand a Brotli body to a browser that cannot unpack it.
  expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  // Unpacks the body with the encoding the row expects and compares it byte for byte with the
  // plain file, so a damaged or outdated copy would fail here.
  const body = decode[encoding as keyof typeof decode](Buffer.from(await res.arrayBuffer()));
  expect(body.equals(readFileSync(join(dir, path)))).toBe(true);
});

test('a browser that takes no encoding gets the plain file, and the answer still varies with what it takes', async () => {
  const res = await s.fetch('assets/big-XyZ789.js', { headers: { 'accept-encoding': 'identity' } });
  expect(res.headers.get('content-encoding')).toBeNull();
  expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(dir, 'assets/big-XyZ789.js')))).toBe(true);
  expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
});

test('the worker and the page keep their own headers when sent compressed', async () => {
  // Replaces the short worker with 1,200 repetitive characters, enough to earn a compressed copy,
  // and compresses again while the service runs. The folder is shared, so a test added after this
  // one would see the new worker.
  writeFileSync(join(dir, 'sw.js'), `self.x = ${JSON.stringify('cache '.repeat(200))};`);
  compressFiles(dir);
  const sw = await s.fetch('sw.js', { headers: { 'accept-encoding': 'br' } });
  expect(sw.headers.get('content-encoding')).toBe('br');
  // The exact value matters: the plugin sets a copy's type after `setHeaders` has run, and only
  // the `onSend` hook puts the worker's own type back.
  expect(sw.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(sw.headers.get('cache-control')).toBe('no-cache');
  // Pictures that compress no further have no copies, and go as they are.
  expect(existsSync(join(dir, 'img/star.png.br'))).toBe(false);
  // The request accepts both encodings, yet with no copy on disk the plain file is sent and no
  // encoding is named.
  const png = await s.fetch('img/star.png', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(png.headers.get('content-encoding')).toBeNull();
  expect(png.headers.get('content-type')).toMatch(/^image\/png/);
});

/*
 * Runs `compressFiles` on real folders under the system's temporary directory, then looks at the
 * disk for which copies exist and what they decode to. `built` records every folder it makes in
 * `dirs`, and the hook after each test removes them, even when an expectation failed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { compressFiles } from './compress';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not remove the same
  // folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function built(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-compress-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // `join` resolves the `..`, so `assets/index-1.js` yields the `assets` folder; `recursive`
    // also accepts a folder that already exists, as for `index.html`.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const script = `export const a = ${JSON.stringify('Kelvara '.repeat(300))};`;

test('each text file gets a Brotli and a gzip copy that decode to it; pictures and tiny files get none', () => {
  const dir = built({
    'assets/index-1.js': script,
    'index.html': `<p>${'Kelvara '.repeat(100)}</p>`,
    'a.js': 'x',
    'img/star.png': Buffer.from('Kelvara '.repeat(300)),
  });
  compressFiles(dir);
  for (const name of ['assets/index-1.js', 'index.html']) {
    const plain = readFileSync(join(dir, name));
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(plain)).toBe(true);
  }
  // One byte grows under either encoding, so `a.js` gets no copy. The 2400 repetitive bytes of
  // `star.png` would shrink, so only its ending keeps it out.
  for (const name of ['a.js.br', 'a.js.gz', 'img/star.png.br', 'img/star.png.gz'])
    expect(existsSync(join(dir, name)), name).toBe(false);
});

test('copies left by an earlier build into the same folder go, so no old file is ever sent for a new one', () => {
  // The one-byte `a.js` gets no new copy, so its old `.gz` can vanish only by removal, not by
  // overwriting.
  const dir = built({ 'assets/index-1.js': script, 'assets/index-0.js.br': 'old', 'a.js': 'x', 'a.js.gz': 'old' });
  compressFiles(dir);
  expect(existsSync(join(dir, 'assets/index-0.js.br'))).toBe(false);
  expect(existsSync(join(dir, 'a.js.gz'))).toBe(false);
  expect(existsSync(join(dir, 'assets/index-1.js.br'))).toBe(true);
});

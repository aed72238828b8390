/*
 * Checks listBuild against small builds written to real temporary folders. Each test spreads the
 * shared app files, adds or changes an entry, and compares the resulting list or id. The folders
 * are remembered as they are made and removed after each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { listBuild } from './offline-worker';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function built(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-build-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // The trailing '..' gives the file's parent folder, so nested names such as
    // img/services/service2.png can be written.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const app = {
  'index.html': '<style>a{}</style>',
  'assets/index-1.js': 'export {}',
  'img/services/service2.png': 'png',
};
/**
 * The cut at 16 has to match DIGEST_HEX_DIGITS, or the file digests below no longer compare equal.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex').slice(0, 16);

test('every file of the build but the worker is listed, by its path below the app, with the start of its digest', () => {
  const list = listBuild(built({ ...app, 'sw.js': 'old worker', '.vite/manifest.json': '{}' }));
  expect(list.files).toEqual({
    'assets/index-1.js': sha('export {}'),
    'img/services/service2.png': sha('png'),
    'index.html': sha('<style>a{}</style>'),
  });
  expect(list.id).toMatch(/^[0-9a-f]{16}$/);
});

test('the build id stays for the same files and changes with any byte or name', () => {
  const id = listBuild(built(app)).id;
  expect(listBuild(built({ ...app, 'sw.js': 'another worker' })).id).toBe(id);
  expect(listBuild(built({ ...app, 'index.html': '<style>a{color:red}</style>' })).id).not.toBe(id);
  const { 'assets/index-1.js': script, ...rest } = app;
  // The same bytes under a new name give another id, because the id is hashed from lines of name
  // and digest.
  expect(listBuild(built({ ...rest, 'assets/index-2.js': script })).id).not.toBe(id);
});

test("the build's compressed copies are not listed: the worker keeps each file once, as decoded", () => {
  const list = listBuild(built({ ...app, 'assets/index-1.js.br': 'x', 'assets/index-1.js.gz': 'y' }));
  expect(Object.keys(list.files).sort()).toEqual(['assets/index-1.js', 'img/services/service2.png', 'index.html']);
});

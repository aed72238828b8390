/*
 * Fills a temporary folder with small stub scripts named like browsers and checks which path
 * findBrowser picks. Every case passes its own environment object, so the machine's real PATH and
 * settings play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error plain script without types
import { findBrowser } from './browsers.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvara-browsers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates a stub under dir/sub and returns its full path. With runnable false the mode is 0o644,
 * which fails the X_OK check that findBrowser makes on PATH candidates.
 */
function place(sub: string, name: string, runnable = true): string {
  mkdirSync(join(dir, sub), { recursive: true });
  const path = join(dir, sub, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, runnable ? 0o755 : 0o644);
  return path;
}

const a = place('a', 'firefox');
const b = place('b', 'firefox-esr');
place('c', 'firefox-esr', false);
const chrome = place('b', 'chromium');
/**
 * The order of the arguments is the search order: path('a', 'b') puts dir/a ahead of dir/b.
 */
const path = (...subs: string[]) => subs.map((s) => join(dir, s)).join(delimiter);

test.each([
  ['the setting wins over PATH', 'firefox', { FIREFOX_PATH: b, PATH: path('a') }, b],
  [
    'a setting naming a missing file finds nothing, whatever PATH has',
    'firefox',
    { FIREFOX_PATH: join(dir, 'gone'), PATH: path('a') },
    null,
  ],
  ['the first folder of PATH that has one', 'firefox', { PATH: path('a', 'b') }, a],
  ['a file that cannot run is passed over', 'firefox', { PATH: path('c', 'b') }, b],
  ['nothing on PATH', 'firefox', { PATH: path('c') }, null],
  ['each engine its own setting and names', 'chromium', { FIREFOX_PATH: a, PATH: path('a', 'b') }, chrome],
])('%s', (_title, kind, env, expected) => {
  expect(findBrowser(kind, env)).toBe(expected);
});

/*
 * Looks up browsers in a temporary folder of small shell scripts, so the results do not depend on
 * what the machine has installed. The folder is filled while the module loads, because the rows of
 * both tables use the paths that come back. Every row passes its own environment, and the WebKit
 * rows their own library roots too. The folder is removed once the tests are done.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error plain script without types
import { findBrowser, webkitParts } from './browsers.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvara-browsers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sets the mode with chmod after writing, since the mode decides whether the lookup on PATH
 * accepts the file: 0o755 passes its check, 0o644 does not. The recursive mkdir lets two programs
 * share a folder, as both in b do.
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
const path = (...subs: string[]) => subs.map((s) => join(dir, s)).join(delimiter);

// In the row with a and b on PATH, the folders are the outer loop of the lookup and the names the
// inner one. So firefox in a wins over firefox-esr in b, although firefox-esr comes first in the
// list of names.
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

// WebKit is three programs: the WebDriver on PATH, the MiniBrowser beside the WebKitGTK library,
// and Xvfb unless there is a display already.
const driver = place('w', 'WebKitWebDriver');
const screen = place('x', 'Xvfb');
/**
 * One MiniBrowser lies a folder below its root, under the machine's triplet, and the next one
 * straight under its root, so both depths of the search are covered.
 */
const mini = place('lib/x86_64-linux-gnu/webkit2gtk-4.1', 'MiniBrowser');
const libexec = place('libexec/webkitgtk-6.0', 'MiniBrowser');
const roots = (...subs: string[]) => subs.map((s) => join(dir, s));

test.each([
  ['all three found', { PATH: path('w', 'x') }, roots('lib'), { driver, browser: mini, screen, missing: [] }],
  ['the library folder of another layout', { PATH: path('w', 'x') }, roots('none', 'libexec'), { browser: libexec }],
  [
    'a display there already needs no Xvfb',
    { PATH: path('w'), DISPLAY: ':5' },
    roots('lib'),
    { screen: null, missing: [] },
  ],
  [
    'each part missing is named',
    { PATH: path('a') },
    roots('none'),
    { missing: ['WebKitWebDriver', 'MiniBrowser', 'Xvfb'] },
  ],
  [
    'the settings win, and one naming a missing file finds nothing',
    { PATH: path('w', 'x'), WEBKIT_DRIVER_PATH: join(dir, 'gone'), WEBKIT_BROWSER_PATH: libexec },
    roots('lib'),
    { driver: null, browser: libexec, missing: ['WebKitWebDriver'] },
  ],
])('WebKit: %s', (_title, env, where, expected) => {
  // toMatchObject lets a row give just the fields it is about, but arrays must match in full: an
  // expected empty missing list fails if a single name is in it.
  expect(webkitParts(env, where)).toMatchObject(expected);
});

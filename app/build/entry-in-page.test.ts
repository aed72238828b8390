/*
 * Checks the text rewriting that moves the entry's code into the page and lets lazy chunks read
 * its exports from a global record. Small samples of bundled code go through `entryForPage` and
 * `chunkWithoutEntry`; one result is also run, and the last test checks the app's sources for the
 * rule the record depends on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { chunkWithoutEntry, ENTRY_RECORD, entryForPage, reassignedExports } from './entry-in-page';

// What the bundler writes, in its minified forms.
const entry =
  'function a(){return 1}let b=2;const c=()=>import(`./jobs-chunk-1.js`);d(()=>import("./notices-2.js"),[],import.meta.url);export{a as x,b as y,c};';

test("the entry's exports become one frozen record, and its addresses of other files are the page's", () => {
  const page = entryForPage(entry, 'assets');
  expect(page).toContain('import(`./assets/jobs-chunk-1.js`)');
  expect(page).toContain('import("./assets/notices-2.js")');
  expect(page).not.toContain('export');
  // Read once, as the entry's folder.
  expect(page.match(/import\.meta\.url/g)).toHaveLength(1);
  // `a as x` becomes `x:a`, the exported name first, while `c` keeps its name and needs no pair.
  // The record comes last, after the entry's code has set the values it copies.
  expect(page.endsWith(`globalThis.${ENTRY_RECORD}=Object.freeze({x:a,y:b,c});`)).toBe(true);
});

test('the page script runs: the record holds the entry functions and values, the loader resolves beside the entry', async () => {
  const page = entryForPage('function a(){return 7}const f=import.meta.url;export{a as x,f as y};', 'assets');
  // A module's import.meta as the page would give it.
  const run = new Function('globalThis', 'meta', page.replace(/import\.meta\.url/g, 'meta'));
  const global: Record<string, { x: () => number; y: string }> = {};
  run(global, 'https://kelvara.example/app/index.html?push=1');
  expect(global[ENTRY_RECORD].x()).toBe(7);
  expect(global[ENTRY_RECORD].y).toBe('https://kelvara.example/app/assets/');
  expect(Object.isFrozen(global[ENTRY_RECORD])).toBe(true);
});

// Import lists turn into destructuring, with `x as e` written `x:e`; imports of other files stay,
// and a bare import of the entry goes, as its code has already run in the page.
test.each([
  ['import{x as e,y as t,c}from"./index-A1.js";e();', `const{x:e,y:t,c}=globalThis.${ENTRY_RECORD};e();`],
  [
    'import{t as e}from"./rolldown-runtime-1.js";import{x as n}from\'./index-A1.js\';n()',
    `import{t as e}from"./rolldown-runtime-1.js";const{x:n}=globalThis.${ENTRY_RECORD};n()`,
  ],
  ['import"./index-A1.js";go()', 'go()'],
])('a chunk reads the entry from the record: %s', (code, expected) => {
  expect(chunkWithoutEntry(code, 'index-A1.js')).toBe(expected);
});

test.each([
  ['an entry that exports in another form', () => entryForPage('export default 1;', 'assets')],
  ['an entry whose text would end the script block', () => entryForPage('const s=`</script>`;export{s};', 'assets')],
  [
    'a chunk that names the entry otherwise',
    () => chunkWithoutEntry('import*as e from"./index-A1.js";', 'index-A1.js'),
  ],
])('the build stops at %s rather than ship a page that breaks', (_, make) => {
  // `make` is passed uncalled so that `expect` catches the error. The namespace import matches
  // neither rewrite, so the entry's file name is still in the chunk, and that makes it throw.
  expect(make).toThrow();
});

test("no module of the app exports a binding that changes: a chunk reads the entry's once", () => {
  const root = resolve(import.meta.dirname, '../src');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
    );
  const sources = Object.fromEntries(walk(root).map((p) => [relative(root, p), readFileSync(p, 'utf8')]));
  // Without this, a wrong `root` folder with few or no sources would pass the next check with
  // nothing examined.
  expect(Object.keys(sources).length).toBeGreaterThan(50);
  expect(reassignedExports(sources)).toEqual([]);
  // A sample that breaks the rule shows the check can find one. Destructuring copies a value once,
  // so a chunk would keep 2 after `y` changed.
  expect(reassignedExports({ 'a.ts': 'let x = 1;\nexport let y = 2;' })).toEqual(['a.ts']);
});

/*
 * Tests the import graph at three levels: the specifiers read from a piece of code, the graph and
 * circles of small trees written to temporary folders, and the app's real sources. The last two
 * tests therefore act as rules on the app: a new import under app/src can make them fail with no
 * change here.
 */
import { describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { circles, importGraph, specifiers } from './import-graph';

/** A small source tree in a fresh folder. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [name, code] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), code);
  }
  return root;
}

describe('the import graph', () => {
  test.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from '../a';", ['../a']],
    ["export { a } from './a';\nexport * from './b';", ['./a', './b']],
    ["import './style.css';", ['./style.css']],
    ["const chunk = () => import('./chunk');", ['./chunk']],
    ["import {\n  a,\n  type B,\n} from './multi';", ['./multi']],
    ["import { h } from 'vitest';", []],
    ["// import { a } from './commented';\n/* import('./also') */", []],
  ])('%s names %j', (code, expected) => {
    // Package names such as 'vitest' are dropped because only specifiers starting with a dot are
    // kept.
    expect(specifiers(code)).toEqual(expected);
  });

  // The circle runs a -> b -> c -> a. d, e/index and f lead into it, but nothing in it leads back
  // to them, so they are not members.
  test('finds a circle made of a type-only and a dynamic import, and names its members once', () => {
    const root = tree({
      'a.ts': "import type { B } from './b';",
      'b.ts': "export const load = () => import('./c');",
      'c.ts': "import { a } from './a';",
      'd.ts': "import { a } from './a';",
      'e/index.ts': "import { d } from '../d';",
      'f.ts': "import { e } from './e';",
      'a.test.ts': "import { f } from './f';",
    });
    const graph = importGraph(root);
    // './e' names a folder here, so it resolves to the index.ts inside.
    expect(graph.get('f.ts')).toEqual(['e/index.ts']);
    expect(graph.has('a.test.ts')).toBe(false);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  test('a tree without circles has none', () => {
    const root = tree({ 'a.ts': "import { b } from './b';", 'b.ts': "import './c';", 'c.ts': '' });
    expect(circles(importGraph(root))).toEqual([]);
  });

  test("the app's own sources import in one direction only", () => {
    expect(circles(importGraph(resolve(import.meta.dirname, '../src')))).toEqual([]);
  });

  test('no source of the app imports the test kits or the fake platform', () => {
    const kit = (file: string) => file.startsWith('testing/') || /^platform\/(fake|memory-opfs)/.test(file);
    const graph = importGraph(resolve(import.meta.dirname, '../src'));
    // Looking at direct imports is enough: any longer path into a kit has one step where a file
    // outside the kits imports one inside, and that step is listed. Test files are not in the
    // graph, so they may use the kits.
    const reaching = [...graph].filter(([from, to]) => !kit(from) && to.some(kit)).map(([from]) => from);
    expect(reaching).toEqual([]);
  });
});

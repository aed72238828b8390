// Screen families that load together: every module the first screen does not import goes into the
// chunk of the first family whose lazy roots reach it, so a family is one file (with one
// stylesheet) instead of a chunk per dynamic import. Modules the entry imports stay in the entry.
import type { Plugin } from 'vite';

/** Family -> the lazily imported modules (paths under app/src, without `.ts`) it starts from. */
export type FamilyRoots = Record<string, string[]>;

interface Graph {
  entries: string[];
  /** Module -> the modules it imports statically. */
  imports: (id: string) => string[];
}

/** Module id -> family name, for every module reached from a family's roots but not from an entry. */
export function assignFamilies(graph: Graph, roots: Record<string, string[]>): Map<string, string> {
  const reach = (start: string[], skip: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const stack = [...start];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      stack.push(...graph.imports(id));
    }
    return seen;
  };
  const initial = reach(graph.entries);
  const family = new Map<string, string>();
  for (const [name, ids] of Object.entries(roots)) {
    for (const id of reach(ids, initial)) if (!family.has(id)) family.set(id, name);
  }
  return family;
}

/**
 * The plugin learns the module graph once it is built; `familyOf` then names a module's family for
 * the bundler's chunk groups (`${family}-chunk`), or null for the entry and for what no family reaches.
 */
export function screenFamilies(roots: FamilyRoots, sourceRoot: string) {
  let family = new Map<string, string>();
  const plugin: Plugin = {
    name: 'kelvara-screen-families',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const byPath = (path: string) => ids.find((id) => id === `${sourceRoot}/${path}.ts`);
      const missing = Object.values(roots)
        .flat()
        .filter((path) => !byPath(path));
      if (missing.length) this.error(`screen families name modules that are not built: ${missing.join(', ')}`);
      family = assignFamilies(
        {
          entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
          imports: (id) => [...(this.getModuleInfo(id)?.importedIds ?? [])],
        },
        Object.fromEntries(Object.entries(roots).map(([name, paths]) => [name, paths.map((p) => byPath(p)!)])),
      );
    },
  };
  const familyOf = (id: string): string | null => {
    const name = family.get(id);
    return name ? `${name}-chunk` : null;
  };
  return { plugin, familyOf };
}

// The entry's code travels in the page itself, so the first screen needs no second round trip.
// A script written into a page has no address to import it by, so the lazily loaded chunks that
// share the entry's modules find them in one record the entry leaves on the page's global object
// instead of importing its file. The record is made once the entry has run, before any chunk loads,
// and holds what the modules export: functions, classes and constants (no module exports a
// binding that changes, which `reassignedExports` checks in the sources).

/** The global name of the record of the entry's exports. */
export const ENTRY_RECORD = '__kelvaraEntry';

/** The address of the entry's folder, for what it loads relative to itself. */
const FOLDER = '__kelvaraFolder';

const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*$/;

/** `a as b` -> ['a', 'b']; `a` -> ['a', 'a']. */
function pairs(list: string): Array<[string, string]> {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [local, name = local] = s.split(/\s+as\s+/);
      return [local, name];
    });
}

const quoted = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The entry's code as a script of the page: its exports become the record, and its addresses of
 * other files (relative to the entry's own folder `dir`) become relative to the page.
 */
export function entryForPage(code: string, dir: string): string {
  const found = EXPORTS.exec(code);
  const record = found
    ? `globalThis.${ENTRY_RECORD}=Object.freeze({${pairs(found[1])
        .map(([local, name]) => (local === name ? local : `${name}:${local}`))
        .join(',')}});`
    : '';
  const body = found ? code.slice(0, found.index) : code;
  if (/\bexport\b\s*[{*]|\bexport\s+(default|const|let|var|function|class)\b/.test(body))
    throw new Error('the entry exports in a form the page cannot carry');
  const prefix = dir ? `./${dir}/` : './';
  if (body.includes(FOLDER)) throw new Error(`the entry already uses the name ${FOLDER}`);
  const page = body
    // Lazy chunks, by their file names beside the entry.
    .replace(/\bimport\((['"`])\.\/([^'"`]+)\1\)/g, (_, q: string, file: string) => `import(${q}${prefix}${file}${q})`)
    // What the loader resolves against the importer: the entry's folder, not the page.
    .replace(/\bimport\.meta\.url\b/g, FOLDER);
  if (/<\/script|<!--/i.test(page)) throw new Error('the entry holds text that would end or break a script block');
  return `const ${FOLDER}=new URL(${JSON.stringify(prefix)},import.meta.url).href;${page}${record}`;
}

/** A lazy chunk's code with its import of the entry (by file name) read from the record instead. */
export function chunkWithoutEntry(code: string, entryFile: string): string {
  const file = `['"]\\./${quoted(entryFile)}['"]`;
  const out = code
    .replace(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${file}\\s*;?`, 'g'), (_, list: string) => {
      const fields = pairs(list).map(([name, local]) => (name === local ? name : `${name}:${local}`));
      return `const{${fields.join(',')}}=globalThis.${ENTRY_RECORD};`;
    })
    .replace(new RegExp(`import\\s*${file}\\s*;?`, 'g'), '');
  if (out.includes(entryFile)) throw new Error(`a chunk still refers to ${entryFile} in a form the page cannot serve`);
  return out;
}

/** Sources that export a `let` or `var`: a chunk reading the record would not see it change. */
export function reassignedExports(sources: Record<string, string>): string[] {
  return Object.entries(sources)
    .filter(([, text]) => /^\s*export\s+(let|var)\b/m.test(text))
    .map(([path]) => path);
}

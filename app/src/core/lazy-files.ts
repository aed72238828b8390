// What the bundler calls before a lazily loaded chunk runs: the stylesheets the chunk brings are
// linked and waited for, so its screens never show unstyled, and the scripts it imports are
// preloaded beside it. The bundler passes the files relative to the importing script. A chunk
// fetched ahead of its first use (`oneAtATime`) takes its files one after another at low priority
// instead, so it never holds more than one of the few connections a phone opens.
const linked = new Map<string, Promise<void>>();

function link(href: string, stylesheet: boolean, ahead: boolean): Promise<void> {
  let loading = linked.get(href);
  if (loading) return loading;
  const el = document.createElement('link');
  el.rel = stylesheet ? 'stylesheet' : 'modulepreload';
  el.href = href;
  if (ahead) el.fetchPriority = 'low';
  // Where a browser tells nothing of a preloaded script (no load event), it is not waited for.
  const told = stylesheet || (ahead && el.relList?.supports?.('modulepreload') === true);
  loading = told
    ? new Promise<void>((done, fail) => {
        el.onload = () => done();
        el.onerror = () => {
          // Not kept: the next load of the chunk links the file afresh.
          linked.delete(href);
          el.remove();
          // A script fetched ahead that failed is fetched again by the import itself.
          if (stylesheet) fail(new Error(`The stylesheet ${href} could not be loaded`));
          else done();
        };
      })
    : Promise.resolve();
  linked.set(href, loading);
  document.head.append(el);
  return loading;
}

/** While set, lazy imports fetch their files one at a time; what they start is gathered here. */
let ahead: Array<Promise<unknown>> | null = null;

/**
 * Runs `start`, whose lazy imports (begun at once, as a chunk's loader begins them) fetch their files
 * one after another at low priority. Gives what `start` gave and when all it began has settled.
 */
export function oneAtATime<T>(start: () => T): { started: T; settled: Promise<void> } {
  const begun: Array<Promise<unknown>> = [];
  ahead = begun;
  try {
    const started = start();
    return { started, settled: Promise.allSettled(begun).then(() => {}) };
  } finally {
    ahead = null;
  }
}

export function __vitePreload<T>(load: () => Promise<T>, files: string[] | undefined, importer: string): Promise<T> {
  const hrefs = (files ?? []).map((file) => new URL(file, importer).href);
  if (ahead) {
    const [first, ...rest] = hrefs;
    let inTurn = first ? link(first, first.endsWith('.css'), true) : Promise.resolve();
    for (const href of rest) inTurn = inTurn.then(() => link(href, href.endsWith('.css'), true));
    const loaded = inTurn.then(load);
    ahead.push(loaded);
    return loaded;
  }
  return Promise.all(hrefs.map((href) => link(href, href.endsWith('.css'), false))).then(load);
}

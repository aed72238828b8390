// What the bundler calls before a lazily loaded chunk runs: the stylesheets the chunk brings are
// linked and waited for, so its screens never show unstyled, and the scripts it imports are
// preloaded beside it. The bundler passes the files relative to the importing script.
const linked = new Map<string, Promise<void>>();

function link(href: string, stylesheet: boolean): Promise<void> {
  let loading = linked.get(href);
  if (loading) return loading;
  const el = document.createElement('link');
  el.rel = stylesheet ? 'stylesheet' : 'modulepreload';
  el.href = href;
  loading = stylesheet
    ? new Promise<void>((done, fail) => {
        el.onload = () => done();
        el.onerror = () => {
          // Not kept: the next load of the chunk links the stylesheet afresh.
          linked.delete(href);
          el.remove();
          fail(new Error(`The stylesheet ${href} could not be loaded`));
        };
      })
    : Promise.resolve();
  linked.set(href, loading);
  document.head.append(el);
  return loading;
}

export function __vitePreload<T>(load: () => Promise<T>, files: string[] | undefined, importer: string): Promise<T> {
  const waits = (files ?? []).map((file) => {
    const href = new URL(file, importer).href;
    return link(href, href.endsWith('.css'));
  });
  return Promise.all(waits).then(load);
}

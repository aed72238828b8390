// What the WebKit engine keeps in each document it drives. WebDriver classic tells nothing of a
// page's console, errors or replies, so a watch is installed in the page at the first command
// after each load: it keeps uncaught errors and rejections, console lines and the JSON replies of
// fetch until the driver takes them with its next command. What a document does before the watch
// is in (its first scripts) goes unseen; the journeys' loads are followed at once by a command.

export interface Taken {
  /** Console lines and uncaught errors, as "type: text". */
  printed: string[];
  /** The uncaught errors and rejections among them. */
  errors: string[];
  replies: Array<{ url: string; text: string }>;
}

interface Watch {
  printed: string[];
  errors: string[];
  replies: Array<{ url: string; text: string }>;
  take(): Taken;
}

/**
 * Runs in the page: installs the watch once per document, running the init scripts then, and
 * hands it back. Kept self-contained, since its source text goes into the page.
 */
export function installWatch(inits: Array<() => void>): Watch {
  const w = window as unknown as { kelvaraWatch?: Watch };
  if (w.kelvaraWatch) return w.kelvaraWatch;
  const watch: Watch = {
    printed: [],
    errors: [],
    replies: [],
    take() {
      const taken = { printed: this.printed, errors: this.errors, replies: this.replies };
      this.printed = [];
      this.errors = [];
      this.replies = [];
      return taken;
    },
  };
  w.kelvaraWatch = watch;
  const text = (value: unknown): string => {
    if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const error = (line: string) => {
    watch.errors.push(line);
    watch.printed.push(`error: ${line}`);
  };
  window.addEventListener('error', (event) => {
    // A resource that failed to load is no script error.
    if (!(event instanceof ErrorEvent)) return;
    error(event.error ? text(event.error) : event.message);
  });
  window.addEventListener('unhandledrejection', (event) => error(`Uncaught (in promise) ${text(event.reason)}`));
  for (const type of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[type].bind(console);
    console[type] = (...args: unknown[]) => {
      watch.printed.push(`${type === 'warn' ? 'warning' : type}: ${args.map(text).join(' ')}`);
      original(...args);
    };
  }
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await originalFetch(...args);
    if (/json/.test(res.headers.get('content-type') ?? ''))
      res
        .clone()
        .text()
        .then(
          (body) => watch.replies.push({ url: res.url, text: body }),
          () => {},
        );
    return res;
  };
  for (const init of inits) {
    try {
      init();
    } catch (e) {
      error(text(e));
    }
  }
  return watch;
}

/**
 * The body of a WebDriver script that runs `fn` (a function's source, given `arg`) in the page
 * with the watch in, and answers its value (or what it threw) with what the watch kept.
 */
export function withWatch(inits: string[], fn: string, arg: unknown): string {
  // Code run through tsx names its functions with a helper that the page lacks.
  return `const __name = (f) => f;
const watch = (${installWatch.toString()})([${inits.join(',')}]);
return Promise.resolve()
  .then(() => (${fn})(${arg === undefined ? 'undefined' : JSON.stringify(arg)}))
  .then(
    (value) => ({ value, taken: watch.take() }),
    (e) => ({ thrown: e instanceof Error ? e.name + ': ' + e.message + '\\n' + e.stack : String(e), taken: watch.take() }),
  );`;
}

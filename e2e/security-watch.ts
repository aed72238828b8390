// Watches a page for what the security journeys check: policy violations, everything printed to
// the console, and the session the service handed out; and reads back all the app has stored.
import type { Page } from 'playwright-core';

/**
 * Copied out of the browser's securitypolicyviolation event as two plain strings, because the
 * event object itself could not travel from the page to the test.
 */
export interface Violation {
  directive: string;
  blocked: string;
}

export interface PageWatch {
  /**
   * Reads the list of the document open at that moment. A navigation or reload starts a new list,
   * so ask before leaving a page whose violations matter.
   */
  violations(): Promise<Violation[]>;
  /** Every console message and uncaught error, as text, in order. */
  console(): string[];
  /** The latest access code and session id the account endpoint answered with. */
  session(): { accessCode: string; sessionId: string };
}

/** What the watch needs of a page: Playwright's, or a tab of the engine seam. */
export interface Watchable {
  /**
   * The function is sent to the page as source, so it can use nothing from the scope around it.
   * The same holds for `evaluate`.
   */
  addInitScript(fn: () => void): Promise<void>;
  onPrinted(listener: (line: string) => void): void;
  /**
   * `json` is a function, not a value, so a listener can choose by address first and read only the
   * bodies it wants.
   */
  onReply(listener: (url: string, json: () => Promise<unknown>) => void): void;
  evaluate<T>(fn: () => T | Promise<T>): Promise<T>;
}

function playwrightPage(page: Page): Watchable {
  return {
    addInitScript: async (fn) => void (await page.addInitScript(fn)),
    onPrinted(listener) {
      page.on('console', (message) => listener(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => listener(`error: ${error.message}\n${error.stack ?? ''}`));
    },
    onReply: (listener) => page.on('response', (r) => listener(r.url(), () => r.json())),
    evaluate: (fn) => page.evaluate(fn),
  };
}

/**
 * The two kinds are told apart at run time: a Playwright page has no `onPrinted`, so it gets the
 * adapter, while a tab of the engine seam is used as it is.
 */
export function watchPage(page: Page | Watchable): Promise<PageWatch> {
  return watch('onPrinted' in page ? page : playwrightPage(page));
}

/**
 * Call this before the first `goto`: the init script takes effect only in documents loaded
 * afterwards, and lines or replies from before the listeners were set are lost.
 */
async function watch(page: Watchable): Promise<PageWatch> {
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = [];
    // The listener below pushes into this same array, so the window property shows each violation
    // as it comes.
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective || e.violatedDirective, blocked: e.blockedURI }),
    );
  });
  const printed: string[] = [];
  page.onPrinted((line) => printed.push(line));
  const session = { accessCode: '', sessionId: '' };
  page.onReply(async (url, json) => {
    if (!url.includes('UserController.php')) return;
    try {
      const reply = (await json()) as { access_code?: string; session_id?: string };
      // Only a reply that carries a value replaces the stored one, so a later answer without a
      // session leaves the last known code and id in place.
      if (reply.access_code) session.accessCode = reply.access_code;
      if (reply.session_id) session.sessionId = reply.session_id;
    } catch {
      // Not every reply carries a session.
    }
  });
  return {
    violations: () =>
      page.evaluate(() => [...(window as unknown as { policyViolations: Violation[] }).policyViolations]),
    // This is the live array, which goes on growing after the call; `session` below hands out a
    // copy that stays as it was.
    console: () => printed,
    session: () => ({ ...session }),
  };
}

/** Every text the app's origin keeps: local storage, each IndexedDB record, each private file. */
export function storedTexts(page: Pick<Watchable, 'evaluate'>): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const decode = (bytes: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('utf-8', { fatal: false }).decode(bytes as ArrayBuffer);
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decode(value);
      if (typeof value === 'string') return value;
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable ${value.extractable})`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(' ');
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((done, fail) => {
                const request = (
                  db.transaction(store).objectStore(store) as unknown as Record<string, () => IDBRequest>
                )[op]();
                request.onsuccess = () => done(request.result as unknown[]);
                request.onerror = () => fail(request.error);
              }),
          ),
        );
        keys.forEach((key, i) => texts.push(`indexedDB ${info.name}/${store}/${asText(key)}=${asText(values[i])}`));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else
          texts.push(
            `file ${path}${name}=${decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())}`,
          );
      }
    };
    // Where the page has no file system of its own (WebKit), its files are IndexedDB records above.
    if (navigator.storage?.getDirectory) await walk(await navigator.storage.getDirectory(), '/');
    return texts;
  });
}

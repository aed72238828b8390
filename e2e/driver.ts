// A thin seam between a journey and the browser engine under it: Playwright drives Chromium,
// puppeteer drives Firefox through WebDriver BiDi, and WebKitGTK is driven through WebDriver
// classic. A journey written against `Tab` and `Locator` runs in all three. Elements are found in
// the page by one finder of our own (CSS, role and accessible name, label, text, placeholder), so
// the engines match exactly the same elements; clicks and typing go through each engine's own
// input, so the app sees trusted events. An uncaught error or rejection in a page fails the next
// step of the journey. The engines are in driver-chromium.ts, driver-firefox.ts and
// driver-webkit.ts, the finder in driver-finder.ts.
import { Locator, sleep, TIMEOUT, type Scope } from './driver-locator';

export { Locator, type Handle, type Scope, type WaitOptions } from './driver-locator';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const engineTitle: Record<EngineName, string> = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };

/** An uncaught error or rejection of a page the journey drives. */
export class PageError extends Error {
  constructor(engine: EngineName, errors: string[]) {
    super(`${engineTitle[engine]} page error: ${errors.join('\n')}`);
  }
}

/** A picture or other file handed to a file picker. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** One page of an engine, in a browser context of its own. */
export interface Tab extends Pick<Locator, 'locator' | 'getByRole' | 'getByLabel' | 'getByText' | 'getByPlaceholder'> {
  engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page; its source goes over as text, so it must be self-contained. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Waits until the function, run in the page, returns something truthy. */
  waitForFunction<A = undefined>(fn: (arg: A) => unknown, arg?: A, timeout?: number): Promise<void>;
  press(key: string): Promise<void>;
  /** Clicks what opens a file picker, and picks the file in it. */
  chooseFile(trigger: Locator, file: PickedFile): Promise<void>;
  /** Clicks and waits for the page that the click loads. */
  clickAndLoad(trigger: Locator): Promise<void>;
  /** Runs the function in every document the tab loads from now on, before the page's own scripts. */
  addInitScript(fn: () => void): Promise<void>;
  /** Hands over each console message and uncaught error, as "type: text". */
  onPrinted(listener: (line: string) => void): void;
  /** Hands over each reply the page receives, with a reader of its JSON body. */
  onReply(listener: (url: string, json: () => Promise<unknown>) => void): void;
  /** A PNG of what the tab shows. */
  screenshot(): Promise<Buffer>;
  /** Lays the page out at another size (a phone's 200 % zoom is half its width and height). */
  setViewport(size: { width: number; height: number }): Promise<void>;
  /** The uncaught errors and rejections of the tab's pages since the last call, which clears them. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** What an engine gives `tab()` besides the tab's own actions. */
export interface TabSource {
  /** Each uncaught error or rejection of the tab's pages. */
  onPageError(listener: (error: string) => void): void;
  /** Brings over what the page has seen but not yet told (engines that are asked, not told). */
  flush?(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export const viewport = { width: 390, height: 844 };

/**
 * A tab of an engine: its locators find elements in `main`, after `activate` brought it to the
 * front. Every step fails once a page of the tab had an uncaught error or rejection.
 */
export function tab(
  engine: EngineName,
  main: Scope,
  rest: Omit<
    Tab,
    | 'engine'
    | 'locator'
    | 'getByRole'
    | 'getByLabel'
    | 'getByText'
    | 'getByPlaceholder'
    | 'waitForFunction'
    | 'pageErrors'
  >,
  source: TabSource,
  activate: () => Promise<void> = async () => {},
): Tab {
  let errors: string[] = [];
  source.onPageError((error) => errors.push(error));
  const guard = () => {
    if (errors.length) throw new PageError(engine, errors);
  };
  const root = new Locator(
    async () => {
      await activate();
      return main;
    },
    [],
    engine,
    guard,
  );
  return {
    engine,
    locator: (css, options) => root.locator(css, options),
    getByRole: (role, options) => root.getByRole(role, options),
    getByLabel: (text, options) => root.getByLabel(text, options),
    getByText: (text, options) => root.getByText(text, options),
    getByPlaceholder: (text, options) => root.getByPlaceholder(text, options),
    async waitForFunction(fn, arg, timeout = TIMEOUT) {
      const end = Date.now() + timeout;
      while (!(await rest.evaluate(fn, arg).catch(() => false))) {
        guard();
        if (Date.now() > end)
          throw new Error(`waitForFunction: not true in ${timeout} ms: ${fn.toString().slice(0, 120)}`);
        await sleep(100);
      }
      guard();
    },
    ...rest,
    async evaluate(fn, arg) {
      const value = await rest.evaluate(fn, arg);
      guard();
      return value;
    },
    async pageErrors() {
      await source.flush?.();
      const seen = errors;
      errors = [];
      return seen;
    },
  };
}

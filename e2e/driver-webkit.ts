// WebKit (WebKitGTK's MiniBrowser) through WebDriver classic, for the driver's journeys. Each tab
// is a session of its own (its own MiniBrowser, whose automation storage is new and private, as a
// browser context of the other engines is); all of an engine's tabs draw on one Xvfb screen.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tab, viewport, type Engine, type Handle, type Scope } from './driver';
import { heldActivation, heldInput, holdPicker, noPicker, releasePicker } from './driver-picker';
import { withWatch, type Taken } from './driver-webkit-page';
import { elementId, isElement, startDriver, startScreen, type ElementRef, type Session } from './webdriver';

export interface WebKitParts {
  /** WebKitWebDriver. */
  driver: string;
  /** The MiniBrowser it starts. */
  browser: string;
  /** Xvfb, or null to draw on the DISPLAY there is. */
  screen: string | null;
}

// WebDriver's names of the keys the journeys press.
const KEYS: Record<string, string> = {
  Escape: '\uE00C',
  Enter: '\uE007',
  Tab: '\uE004',
  Backspace: '\uE003',
  Space: ' ',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Shift: '\uE008',
  Control: '\uE009',
  ControlOrMeta: '\uE009',
};
const keysOf = (chord: string) => chord.split('+').map((k) => KEYS[k] ?? k);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Listeners {
  printed: Array<(line: string) => void>;
  errors: Array<(error: string) => void>;
  replies: Array<(url: string, json: () => Promise<unknown>) => void>;
}

/** One session's commands, one at a time: the frame a command runs in is the session's state. */
function commands(s: Session, listeners: Listeners) {
  let queue: Promise<unknown> = Promise.resolve();
  let current: string[] | null = [];
  const inits: string[] = [];
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => {});
    return run;
  };
  const enter = async (path: ElementRef[]) => {
    const ids = path.map(elementId);
    if (current && current.join() === ids.join()) return;
    current = null;
    await s.frame(null);
    for (const frame of path) await s.frame(frame);
    current = ids;
  };
  const hand = (taken: Taken) => {
    for (const line of taken.printed) for (const l of listeners.printed) l(line);
    for (const error of taken.errors) for (const l of listeners.errors) l(error);
    for (const { url, text } of taken.replies)
      for (const l of listeners.replies) l(url, async () => JSON.parse(text) as unknown);
  };
  /** Runs a function's source in the frame at `path`, with the page's watch in. */
  const run = <T>(path: ElementRef[], fn: string, arg?: unknown): Promise<T> =>
    exclusive(async () => {
      try {
        await enter(path);
        const out = await s.execute<{ value?: T; thrown?: string; taken: Taken }>(withWatch(inits, fn, arg));
        hand(out.taken);
        if (out.thrown !== undefined) throw new Error(out.thrown);
        return out.value as T;
      } catch (error) {
        // A frame gone or replaced: the next command starts again from the top.
        current = null;
        throw error;
      }
    });
  const on = <T>(path: ElementRef[], work: () => Promise<T>): Promise<T> =>
    exclusive(async () => {
      try {
        await enter(path);
        return await work();
      } catch (error) {
        current = null;
        throw error;
      }
    });
  /** A command that loads a new document: what the old one kept is taken first. */
  const load = async (work: () => Promise<unknown>) => {
    await run([], '() => null').catch(() => {});
    await exclusive(async () => {
      current = null;
      await work();
      current = [];
    });
    await run([], '() => null');
  };
  return { run, on, load, inits, exclusive };
}

type Commands = ReturnType<typeof commands>;

function scopeAt(c: Commands, s: Session, path: ElementRef[]): Scope {
  return {
    evaluate: <T>(expression: string) => c.run<T>(path, `() => (${expression})`),
    async element(expression) {
      const found = await c.run<unknown>(path, `() => (${expression})`);
      return isElement(found) ? handleAt(c, s, path, found) : null;
    },
  };
}

function handleAt(c: Commands, s: Session, path: ElementRef[], el: ElementRef): Handle {
  return {
    click: () => c.on(path, async () => void (await s.click(el))),
    type: (value) => c.on(path, async () => void (await s.sendKeys(el, value))),
    frame: async () => scopeAt(c, s, [...path, el]),
    dispose: async () => {},
  };
}

/** WebKit: one Xvfb for the engine, a WebKitWebDriver and its MiniBrowser for each tab. */
export async function launchWebKit(parts: WebKitParts): Promise<Engine> {
  const screen = parts.screen ? await startScreen(parts.screen, viewport) : null;
  const display = screen?.display ?? process.env.DISPLAY ?? ':0';
  const files = mkdtempSync(join(tmpdir(), 'kelvara-picked-'));
  let picked = 0;
  const open = new Set<() => Promise<void>>();
  // With no window manager the focused window is the one under the pointer, at the screen's
  // centre: the tab a journey acts in is put there, the others beside the screen, so its page
  // has the focus (focus rings, document.hasFocus) as the one app on a phone has.
  const windows = new Map<Session, Commands>();
  let front: Session | null = null;
  const bringToFront = async (s: Session) => {
    if (front === s) return;
    front = s;
    for (const [other, c] of windows)
      if (other !== s) await c.exclusive(() => other.setRect({ x: viewport.width + 10, y: 0 })).catch(() => {});
    await windows.get(s)?.exclusive(() => s.setRect({ x: 0, y: 0 }));
  };
  return {
    name: 'webkit',
    async newTab() {
      const driver = await startDriver(parts.driver, display);
      let s: Session;
      try {
        // Full screen leaves out the browser's own bar, so the window is the page: at 390 wide
        // a window with the bar would be held wider by it.
        s = await driver.session({
          'webkitgtk:browserOptions': { binary: parts.browser, args: ['--automation', '--full-screen'] },
        });
        await s.setRect({ x: 0, y: 0, ...viewport });
      } catch (error) {
        await driver.stop();
        throw error;
      }
      const listeners: Listeners = { printed: [], errors: [], replies: [] };
      const c = commands(s, listeners);
      // New, it is on top of the others at the centre.
      windows.set(s, c);
      front = s;
      const close = async () => {
        open.delete(close);
        windows.delete(s);
        if (front === s) front = null;
        await s.quit();
        await driver.stop();
      };
      open.add(close);
      return tab(
        'webkit',
        scopeAt(c, s, []),
        {
          goto: (url) => c.load(() => s.navigate(url)),
          reload: () => c.load(() => s.refresh()),
          evaluate: (fn, arg) => c.run([], fn.toString(), arg),
          press: (key) => c.exclusive(() => s.press(keysOf(key))),
          async chooseFile(trigger, file) {
            const dir = join(files, String(++picked));
            mkdirSync(dir);
            const path = join(dir, file.name);
            writeFileSync(path, file.buffer);
            // Under automation WebKitGTK would open a file dialog that nobody answers: the input's
            // click is held in the page and the file set on the input, as a picker would.
            await c.run([], holdPicker.toString());
            try {
              await trigger.click();
              const end = Date.now() + 10_000;
              let input: unknown = null;
              while (!isElement((input = await c.run([], heldInput.toString())))) {
                if (Date.now() > end) throw noPicker(trigger.toString(), await c.run([], heldActivation.toString()));
                await sleep(100);
              }
              await c.on([], () => s.sendKeys(input as ElementRef, path));
            } finally {
              await c.run([], releasePicker.toString());
            }
          },
          async clickAndLoad(trigger) {
            await c.run([], '() => { window.kelvaraOldDocument = true; }');
            await trigger.click();
            const end = Date.now() + 30_000;
            const loaded = '() => !window.kelvaraOldDocument && document.readyState === "complete"';
            while (!(await c.run<boolean>([], loaded).catch(() => false))) {
              if (Date.now() > end) throw new Error(`${trigger.toString()} loaded no new page`);
              await sleep(100);
            }
          },
          // From the next document on, as soon as its watch is in.
          addInitScript: async (fn) => void c.inits.push(fn.toString()),
          onPrinted: (listener) => void listeners.printed.push(listener),
          onReply: (listener) => void listeners.replies.push(listener),
          screenshot: () => c.exclusive(() => s.screenshot()),
          async setViewport(size) {
            await c.exclusive(() => s.setRect({ x: 0, y: 0, ...size }));
            const [width, height] = await c.run<number[]>([], '() => [innerWidth, innerHeight]');
            // The window keeps a least width of its own (about 334 px).
            if (width !== size.width || height !== size.height)
              throw new Error(`WebKit lays the page out at ${width} x ${height}, not ${size.width} x ${size.height}`);
          },
          close,
        },
        {
          onPageError: (listener) => void listeners.errors.push(listener),
          flush: () =>
            c.run([], '() => null').then(
              () => {},
              () => {},
            ),
        },
        () => bringToFront(s),
      );
    },
    async close() {
      for (const close of [...open]) await close().catch(() => {});
      await screen?.stop();
      rmSync(files, { recursive: true, force: true });
    },
  };
}

// A thin seam between a journey and the browser engine under it: Playwright drives Chromium,
// puppeteer drives Firefox through WebDriver BiDi. A journey written against `Tab` and `Locator`
// runs in both. Elements are found in the page by one finder of our own (CSS, role and accessible
// name, label, text, placeholder), so both engines match exactly the same elements; clicks and
// typing go through each engine's own input, so the app sees trusted events.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser as PwBrowser, BrowserContext, ElementHandle as PwHandle, Frame as PwFrame, Page as PwPage } from 'playwright-core';
import puppeteer, { type Browser as PpBrowser, type ElementHandle as PpHandle, type Frame as PpFrame, type Page as PpPage } from 'puppeteer-core';

export type EngineName = 'chromium' | 'firefox';
export const engineTitle: Record<EngineName, string> = { chromium: 'Chromium', firefox: 'Firefox' };

type Text = string | RegExp;
type WireText = string | { source: string; flags: string };
type Step =
  | { kind: 'css'; css: string }
  | { kind: 'role'; role: string; name?: WireText; exact?: boolean }
  | { kind: 'label'; text: WireText; exact?: boolean }
  | { kind: 'text'; text: WireText; exact?: boolean }
  | { kind: 'placeholder'; text: WireText; exact?: boolean }
  | { kind: 'has-text'; text: WireText }
  | { kind: 'nth'; index: number };

/** What one finder run tells about the matched elements (the first one's looks). */
interface Probe {
  count: number;
  visible: boolean;
  enabled: boolean;
  /** The element's box, and whether a click at its centre lands on it. */
  box: string;
  hit: boolean;
}

const wire = (text: Text): WireText =>
  typeof text === 'string' ? text : { source: text.source, flags: text.flags };

/**
 * Runs in the page: the elements the steps match, in document order. Kept self-contained, since
 * the engines send its source text into the page.
 */
function findAll(steps: Step[]): Element[] {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  const matches = (value: string, text: WireText, exact = false): boolean => {
    const v = norm(value);
    if (typeof text !== 'string') return new RegExp(text.source, text.flags).test(v);
    return exact ? v === norm(text) : v.toLowerCase().includes(norm(text).toLowerCase());
  };
  const hiddenFromTree = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(e);
      if (style.display === 'none') return true;
    }
    return getComputedStyle(el).visibility === 'hidden';
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'fieldset') return 'group';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img') return 'img';
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'checkbox' || type === 'radio') return type;
      if (['text', 'email', 'tel', 'url', 'search', 'password', 'number'].includes(type)) return 'textbox';
    }
    return '';
  };
  const byIds = (el: Element, attr: string): string | null => {
    const ids = el.getAttribute(attr);
    if (!ids) return null;
    return ids
      .split(/\s+/)
      .map((id) => el.ownerDocument.getElementById(id)?.textContent ?? '')
      .join(' ');
  };
  const contentText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    const label = node.getAttribute('aria-label');
    if (label) return ` ${label} `;
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? '';
    return Array.from(node.childNodes, contentText).join('');
  };
  const labelText = (el: Element): string => {
    const parts: string[] = [];
    if (el.id) {
      for (const l of Array.from(el.ownerDocument.querySelectorAll('label'))) if (l.htmlFor === el.id) parts.push(l.textContent ?? '');
    }
    const wrapping = el.closest('label');
    if (wrapping) parts.push(wrapping.textContent ?? '');
    return parts.join(' ');
  };
  const nameOf = (el: Element): string => {
    const by = byIds(el, 'aria-labelledby');
    if (by) return by;
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const tag = el.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') {
      const type = el.getAttribute('type');
      if (tag === 'INPUT' && (type === 'button' || type === 'submit')) return (el as HTMLInputElement).value;
      return labelText(el) || el.getAttribute('title') || el.getAttribute('placeholder') || '';
    }
    const role = roleOf(el);
    if (['dialog', 'alertdialog', 'group', 'img', 'list', 'region', 'navigation', 'main'].includes(role)) {
      return el.getAttribute('title') ?? '';
    }
    return contentText(el) || el.getAttribute('title') || '';
  };
  const below = (roots: Array<Document | Element>, pick: (el: Element) => boolean): Element[] => {
    const seen = new Set<Element>();
    const out: Element[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (!seen.has(el) && pick(el)) {
          seen.add(el);
          out.push(el);
        }
      }
    }
    return out;
  };
  let current: Array<Document | Element> = [document];
  for (const step of steps) {
    if (step.kind === 'css') {
      const seen = new Set<Element>();
      const next: Element[] = [];
      for (const root of current) {
        for (const el of Array.from(root.querySelectorAll(step.css))) {
          if (seen.has(el)) continue;
          seen.add(el);
          next.push(el);
        }
      }
      current = next;
    } else if (step.kind === 'role') {
      current = below(
        current,
        (el) => roleOf(el) === step.role && !hiddenFromTree(el) && (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
      );
    } else if (step.kind === 'label') {
      current = below(
        current,
        (el) => /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) && matches(byIds(el, 'aria-labelledby') ?? (el.getAttribute('aria-label') || labelText(el)), step.text, step.exact),
      );
    } else if (step.kind === 'placeholder') {
      current = below(current, (el) => el.hasAttribute('placeholder') && matches(el.getAttribute('placeholder') ?? '', step.text, step.exact));
    } else if (step.kind === 'text') {
      // The innermost elements whose text matches.
      const all = below(current, (el) => !/^(SCRIPT|STYLE|HEAD)$/.test(el.tagName) && matches(el.textContent ?? '', step.text, step.exact));
      current = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    } else if (step.kind === 'has-text') {
      current = current.filter((el) => matches((el as Element).textContent ?? '', step.text));
    } else if (step.kind === 'nth') {
      const el = current.at(step.index);
      current = el ? [el] : [];
    }
  }
  return current as Element[];
}

/** Runs in the page: the count of the matched elements and the first one's looks. */
function probe(steps: Step[]): Probe {
  const found = findAll(steps);
  const el = found[0] as HTMLElement | undefined;
  if (!el) return { count: 0, visible: false, enabled: false, box: '', hit: false };
  const r = el.getBoundingClientRect();
  const visible = (r.width > 0 || r.height > 0) && getComputedStyle(el).visibility !== 'hidden';
  const enabled = !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true';
  let hit = false;
  if (visible) {
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
    const s = el.getBoundingClientRect();
    const at = el.ownerDocument.elementFromPoint(s.left + s.width / 2, s.top + s.height / 2);
    hit = !!at && (el === at || el.contains(at) || (el instanceof HTMLLabelElement && el.control === at));
  }
  const b = el.getBoundingClientRect();
  return { count: found.length, visible, enabled, box: [b.x, b.y, b.width, b.height].map(Math.round).join(','), hit };
}

/** A frame of an engine: where the finder runs. */
interface Scope {
  evaluate<T>(expression: string): Promise<T>;
  element(expression: string): Promise<Handle | null>;
}

/** An element in a page, as the engine holds it. */
interface Handle {
  click(): Promise<void>;
  type(value: string): Promise<void>;
  frame(): Promise<Scope | null>;
  dispose(): Promise<void>;
}

const TIMEOUT = 30_000;
// KELVARA_E2E_TRACE=1 prints each action as it starts, to see where a journey stands.
const trace = process.env.KELVARA_E2E_TRACE ? (what: string) => console.log(`${new Date().toISOString()} ${what}`) : () => {};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const call = <E>(fn: (steps: Step[], extra: E) => unknown, steps: Step[], extra?: E) =>
  `(() => { ${findAll.toString()}; return (${fn.toString()})(${JSON.stringify(steps)}, ${JSON.stringify(extra ?? null)}); })()`;

export interface WaitOptions {
  state?: 'visible' | 'attached' | 'detached' | 'hidden';
  timeout?: number;
}

/** Elements found afresh on every use, with Playwright's waiting rules: strict, visible, enabled, steady. */
export class Locator {
  constructor(
    private readonly scope: () => Promise<Scope>,
    private readonly steps: Step[],
    private readonly description: string,
  ) {}

  private and(step: Step, what: string): Locator {
    return new Locator(this.scope, [...this.steps, step], `${this.description} >> ${what}`);
  }

  locator(css: string, options: { hasText?: Text } = {}): Locator {
    const l = this.and({ kind: 'css', css }, css);
    return options.hasText === undefined ? l : l.filter({ hasText: options.hasText });
  }
  getByRole(role: string, options: { name?: Text; exact?: boolean } = {}): Locator {
    return this.and({ kind: 'role', role, name: options.name === undefined ? undefined : wire(options.name), exact: options.exact }, `role=${role}[${String(options.name ?? '')}]`);
  }
  getByLabel(text: Text, options: { exact?: boolean } = {}): Locator {
    return this.and({ kind: 'label', text: wire(text), exact: options.exact }, `label=${String(text)}`);
  }
  getByText(text: Text, options: { exact?: boolean } = {}): Locator {
    return this.and({ kind: 'text', text: wire(text), exact: options.exact }, `text=${String(text)}`);
  }
  getByPlaceholder(text: Text, options: { exact?: boolean } = {}): Locator {
    return this.and({ kind: 'placeholder', text: wire(text), exact: options.exact }, `placeholder=${String(text)}`);
  }
  filter(options: { hasText: Text }): Locator {
    return this.and({ kind: 'has-text', text: wire(options.hasText) }, `has-text=${String(options.hasText)}`);
  }
  first(): Locator {
    return this.and({ kind: 'nth', index: 0 }, 'first');
  }
  last(): Locator {
    return this.and({ kind: 'nth', index: -1 }, 'last');
  }
  /** The document inside the iframe this locator finds. */
  contentFrame(): Locator {
    return new Locator(
      async () => {
        const handle = await this.handle({ state: 'attached' });
        try {
          const inner = await handle.frame();
          if (!inner) throw new Error(`${this.description} is no frame`);
          return inner;
        } finally {
          await handle.dispose();
        }
      },
      [],
      `${this.description} >> frame`,
    );
  }

  private async probe(): Promise<Probe> {
    try {
      return await (await this.scope()).evaluate<Probe>(call(probe, this.steps));
    } catch {
      // A frame being replaced, or a page in the middle of loading: look again.
      return { count: 0, visible: false, enabled: false, box: '', hit: false };
    }
  }

  /** Waits until `ready` holds for the probe, twice running when `steady` (nothing moving). */
  private async until(ready: (p: Probe) => boolean, what: string, timeout = TIMEOUT, steady = false): Promise<Probe> {
    const end = Date.now() + timeout;
    let last: Probe | null = null;
    let previous = '';
    for (;;) {
      const p = await this.probe();
      last = p;
      if (p.count > 1 && what !== 'count') throw new Error(`${this.description} matches ${p.count} elements`);
      if (ready(p) && (!steady || p.box === previous)) return p;
      previous = ready(p) ? p.box : '';
      if (Date.now() > end) throw new Error(`${this.description}: not ${what} in ${timeout} ms (${JSON.stringify(last)})`);
      await sleep(50);
    }
  }

  private async handle(options: WaitOptions = {}): Promise<Handle> {
    await this.waitFor({ state: options.state ?? 'attached', timeout: options.timeout });
    const scope = await this.scope();
    const h = await scope.element(call((steps) => findAll(steps)[0] ?? null, this.steps));
    if (!h) throw new Error(`${this.description} went away`);
    return h;
  }

  async waitFor(options: WaitOptions = {}): Promise<void> {
    const state = options.state ?? 'visible';
    trace(`wait ${state}: ${this.description}`);
    const test: Record<string, (p: Probe) => boolean> = {
      visible: (p) => p.visible,
      attached: (p) => p.count > 0,
      detached: (p) => p.count === 0,
      hidden: (p) => !p.visible,
    };
    await this.until(test[state], state, options.timeout);
  }

  async click(): Promise<void> {
    trace(`click: ${this.description}`);
    for (let tries = 0; ; tries++) {
      await this.until((p) => p.visible && p.enabled && p.hit, 'clickable', TIMEOUT, true);
      const h = await this.handle();
      try {
        await h.click();
        return;
      } catch (error) {
        // Replaced between the look and the click: find it again.
        if (tries > 3) throw error;
      } finally {
        await h.dispose().catch(() => {});
      }
    }
  }

  /** Replaces the field's text as typed by the keyboard. */
  async fill(value: string): Promise<void> {
    trace(`fill: ${this.description}`);
    // Tapped first, as a person would: a focus() from script does not carry the keyboard into a
    // frame of another origin in every engine.
    await this.click();
    const scope = await this.scope();
    await scope.evaluate(call((steps) => (findAll(steps)[0] as HTMLInputElement).select(), this.steps));
    const h = await this.handle();
    try {
      await h.type(value);
    } finally {
      await h.dispose();
    }
    if (value === '') {
      // Typing nothing leaves the selected text: take it away as a cut would.
      await scope.evaluate(
        call((steps) => {
          const el = findAll(steps)[0] as HTMLInputElement;
          el.value = '';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }, this.steps),
      );
    }
  }

  async selectOption(value: string): Promise<void> {
    await this.until((p) => p.visible && p.enabled, 'selectable');
    const ok = await (await this.scope()).evaluate<boolean>(
      call(
        (steps, wanted: string) => {
          const select = findAll(steps)[0] as HTMLSelectElement;
          const option = Array.from(select.options).find((o) => o.value === wanted || o.label === wanted);
          if (!option) return false;
          select.value = option.value;
          select.dispatchEvent(new Event('input', { bubbles: true }));
          select.dispatchEvent(new Event('change', { bubbles: true }));
          return true;
        },
        this.steps,
        value,
      ),
    );
    if (!ok) throw new Error(`${this.description} has no option ${value}`);
  }

  private async read<T, E = null>(fn: (steps: Step[], extra: E) => T, extra?: E): Promise<T> {
    await this.waitFor({ state: 'attached' });
    return (await this.scope()).evaluate<T>(call(fn, this.steps, extra));
  }
  textContent(): Promise<string | null> {
    return this.read((steps) => findAll(steps)[0]?.textContent ?? null);
  }
  inputValue(): Promise<string> {
    return this.read((steps) => (findAll(steps)[0] as HTMLInputElement).value);
  }
  getAttribute(name: string): Promise<string | null> {
    return this.read((steps, attr: string) => findAll(steps)[0]?.getAttribute(attr) ?? null, name);
  }
  toString(): string {
    return this.description;
  }
  async count(): Promise<number> {
    return (await this.probe()).count;
  }
  async isVisible(): Promise<boolean> {
    return (await this.probe()).visible;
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
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

const viewport = { width: 390, height: 844 };

function tab(
  engine: EngineName,
  main: Scope,
  rest: Omit<Tab, 'engine' | 'locator' | 'getByRole' | 'getByLabel' | 'getByText' | 'getByPlaceholder' | 'waitForFunction'>,
  activate: () => Promise<void> = async () => {},
): Tab {
  const root = new Locator(
    async () => {
      await activate();
      return main;
    },
    [],
    engine,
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
        if (Date.now() > end) throw new Error(`waitForFunction: not true in ${timeout} ms: ${fn.toString().slice(0, 120)}`);
        await sleep(100);
      }
    },
    ...rest,
  };
}

function pwScope(frame: PwFrame): Scope {
  return {
    evaluate: (expression) => frame.evaluate(expression),
    async element(expression) {
      const h = (await frame.evaluateHandle(expression)).asElement();
      return h ? pwHandle(h) : null;
    },
  };
}

function pwHandle(h: PwHandle): Handle {
  return {
    click: () => h.click(),
    type: (value) => h.type(value),
    frame: async () => {
      const f = await h.contentFrame();
      return f ? pwScope(f) : null;
    },
    dispose: () => h.dispose(),
  };
}

/** Chromium through Playwright, in the harness's browser. */
export function chromiumEngine(browser: PwBrowser): Engine {
  const contexts: BrowserContext[] = [];
  return {
    name: 'chromium',
    async newTab() {
      const context = await browser.newContext({ viewport, hasTouch: true });
      contexts.push(context);
      const page: PwPage = await context.newPage();
      return tab('chromium', pwScope(page.mainFrame()), {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) => page.evaluate(fn as any, arg),
        press: (key) => page.keyboard.press(key),
        async chooseFile(trigger, file) {
          const chooser = page.waitForEvent('filechooser');
          await trigger.click();
          await (await chooser).setFiles(file);
        },
        async clickAndLoad(trigger) {
          await Promise.all([page.waitForEvent('load'), trigger.click()]);
        },
        addInitScript: async (fn) => void (await page.addInitScript(fn)),
        onPrinted(listener) {
          page.on('console', (m) => listener(`${m.type()}: ${m.text()}`));
          page.on('pageerror', (e) => listener(`error: ${e.message}\n${e.stack ?? ''}`));
        },
        onReply: (listener) => page.on('response', (r) => listener(r.url(), () => r.json())),
        close: () => context.close(),
      });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
    },
  };
}

function ppScope(frame: PpFrame): Scope {
  return {
    evaluate: <T>(expression: string) => frame.evaluate(expression) as Promise<T>,
    async element(expression) {
      const h = (await frame.evaluateHandle(expression)).asElement() as PpHandle<Element> | null;
      return h ? ppHandle(h) : null;
    },
  };
}

function ppHandle(h: PpHandle<Element>): Handle {
  return {
    click: () => h.click(),
    type: (value) => h.type(value),
    frame: async () => {
      const f = await h.contentFrame();
      return f ? ppScope(f) : null;
    },
    dispose: () => h.dispose(),
  };
}

/** Firefox through puppeteer over WebDriver BiDi: one browser, a context of its own per tab. */
export async function launchFirefox(executablePath: string): Promise<Engine> {
  const browser: PpBrowser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'dom.serviceWorkers.enabled': true },
  });
  const files = mkdtempSync(join(tmpdir(), 'kelvara-picked-'));
  let picked = 0;
  // Firefox holds back the frames of a window that is not in front (the app's sheets wait for
  // them), so the window a journey acts in is brought to the front first.
  let front: PpPage | null = null;
  return {
    name: 'firefox',
    async newTab() {
      const context = await browser.createBrowserContext();
      // A window of its own: a background tab would have its timers and frames held back.
      const page: PpPage = await context.newPage({ type: 'window' });
      await page.setViewport({ ...viewport, hasTouch: true });
      return tab('firefox', ppScope(page.mainFrame()), {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) => page.evaluate(fn as any, arg) as any,
        press: (key) => page.keyboard.press(key as any),
        async chooseFile(trigger, file) {
          const dir = join(files, String(++picked));
          mkdirSync(dir);
          const path = join(dir, file.name);
          writeFileSync(path, file.buffer);
          // Under automation Firefox cancels its file dialog at once (the app hears "cancel"), so the
          // input's click is held in the page and the file set on the input, as a picker would.
          await page.evaluate(() => {
            const held = window as unknown as { keptClick?: () => void; heldInput?: HTMLInputElement; activation?: string[] };
            // What the page knew of the tap, for the message when no picker was asked for.
            held.activation = [];
            document.addEventListener(
              'click',
              () => {
                const start = performance.now();
                const look = () => {
                  const active = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
                  held.activation!.push(`${Math.round(performance.now() - start)} ms: ${String(active)}`);
                  if (!held.heldInput && performance.now() - start < 5000) setTimeout(look, 250);
                };
                look();
              },
              { capture: true, once: true },
            );
            held.keptClick = HTMLInputElement.prototype.click;
            HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
              if (this.type === 'file') held.heldInput = this;
              else held.keptClick!.call(this);
            };
          });
          try {
            await trigger.click();
            const input = await page
              .waitForFunction(() => (window as unknown as { heldInput?: HTMLInputElement }).heldInput, { timeout: 10_000 })
              .catch(async () => {
                const seen = await page.evaluate(() => (window as unknown as { activation?: string[] }).activation ?? []);
                throw new Error(`The tap on ${trigger.toString()} asked for no file picker; the page's user activation: ${seen.join(', ')}`);
              });
            await (input as unknown as PpHandle<HTMLInputElement>).uploadFile(path);
            await input.dispose();
          } finally {
            await page.evaluate(() => {
              const held = window as unknown as { keptClick?: () => void; heldInput?: HTMLInputElement; activation?: string[] };
              if (held.keptClick) HTMLInputElement.prototype.click = held.keptClick;
              delete held.keptClick;
              delete held.heldInput;
              delete held.activation;
            });
          }
        },
        async clickAndLoad(trigger) {
          await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), trigger.click()]);
        },
        addInitScript: async (fn) => void (await page.evaluateOnNewDocument(fn)),
        onPrinted(listener) {
          page.on('console', (m) => listener(`${m.type()}: ${m.text()}`));
          page.on('pageerror', (e) => listener(e instanceof Error ? `error: ${e.message}\n${e.stack ?? ''}` : `error: ${String(e)}`));
        },
        onReply: (listener) => page.on('response', (r) => listener(r.url(), () => r.json())),
        close: () => context.close(),
      }, async () => {
        if (front === page) return;
        front = page;
        await page.bringToFront();
      });
    },
    async close() {
      await browser.close();
      rmSync(files, { recursive: true, force: true });
    },
  };
}

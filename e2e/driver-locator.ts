// The locators of the e2e driver: elements found afresh in the page on every use, by the
// in-page finder, with Playwright's waiting rules; clicks and typing through the engine's handle.
import { call, findAll, probe, wire, type Probe, type Step, type Text } from './driver-finder';

export const TIMEOUT = 30_000;

/** A frame of an engine: where the finder runs. */
export interface Scope {
  evaluate<T>(expression: string): Promise<T>;
  element(expression: string): Promise<Handle | null>;
}

/** An element in a page, as the engine holds it. */
export interface Handle {
  click(): Promise<void>;
  type(value: string): Promise<void>;
  frame(): Promise<Scope | null>;
  dispose(): Promise<void>;
}

// KELVARA_E2E_TRACE=1 prints each action as it starts, to see where a journey stands.
const trace = process.env.KELVARA_E2E_TRACE
  ? (what: string) => console.log(`${new Date().toISOString()} ${what}`)
  : () => {};
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
    /** Throws once the page has had an uncaught error. */
    private readonly guard: () => void = () => {},
  ) {}

  private and(step: Step, what: string): Locator {
    return new Locator(this.scope, [...this.steps, step], `${this.description} >> ${what}`, this.guard);
  }

  locator(css: string, options: { hasText?: Text } = {}): Locator {
    const l = this.and({ kind: 'css', css }, css);
    return options.hasText === undefined ? l : l.filter({ hasText: options.hasText });
  }
  getByRole(role: string, options: { name?: Text; exact?: boolean } = {}): Locator {
    return this.and(
      { kind: 'role', role, name: options.name === undefined ? undefined : wire(options.name), exact: options.exact },
      `role=${role}[${String(options.name ?? '')}]`,
    );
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
      this.guard,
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
      this.guard();
      last = p;
      if (p.count > 1 && what !== 'count') throw new Error(`${this.description} matches ${p.count} elements`);
      if (ready(p) && (!steady || p.box === previous)) return p;
      previous = ready(p) ? p.box : '';
      if (Date.now() > end)
        throw new Error(`${this.description}: not ${what} in ${timeout} ms (${JSON.stringify(last)})`);
      await sleep(50);
    }
  }

  private async handle(options: WaitOptions = {}): Promise<Handle> {
    await this.waitFor({ state: options.state ?? 'attached', timeout: options.timeout });
    const scope = await this.scope();
    const h = await scope.element(call((steps, _, find) => find(steps)[0] ?? null, this.steps));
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
    await scope.evaluate(call((steps, _, find) => (find(steps)[0] as HTMLInputElement).select(), this.steps));
    const h = await this.handle();
    try {
      await h.type(value);
    } finally {
      await h.dispose();
    }
    if (value === '') {
      // Typing nothing leaves the selected text: take it away as a cut would.
      await scope.evaluate(
        call((steps, _, find) => {
          const el = find(steps)[0] as HTMLInputElement;
          el.value = '';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }, this.steps),
      );
    }
  }

  async selectOption(value: string): Promise<void> {
    await this.until((p) => p.visible && p.enabled, 'selectable');
    const ok = await (
      await this.scope()
    ).evaluate<boolean>(
      call(
        (steps, wanted: string, find) => {
          const select = find(steps)[0] as HTMLSelectElement;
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

  private async read<T, E = null>(fn: (steps: Step[], extra: E, find: typeof findAll) => T, extra?: E): Promise<T> {
    await this.waitFor({ state: 'attached' });
    const value = await (await this.scope()).evaluate<T>(call(fn, this.steps, extra));
    this.guard();
    return value;
  }
  textContent(): Promise<string | null> {
    return this.read((steps, _, find) => find(steps)[0]?.textContent ?? null);
  }
  inputValue(): Promise<string> {
    return this.read((steps, _, find) => (find(steps)[0] as HTMLInputElement).value);
  }
  getAttribute(name: string): Promise<string | null> {
    return this.read((steps, attr: string, find) => find(steps)[0]?.getAttribute(attr) ?? null, name);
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

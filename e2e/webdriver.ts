// A small client of the W3C WebDriver protocol over fetch, for WebKitGTK's WebKitWebDriver: the
// few commands the journeys need, and the screen (Xvfb) and driver processes it runs in.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './ports';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
export type ElementRef = { [ELEMENT]: string };
export const isElement = (value: unknown): value is ElementRef =>
  typeof value === 'object' && value !== null && ELEMENT in value;
export const elementId = (ref: ElementRef) => ref[ELEMENT];

/** An error the remote end answered, with the protocol's name for it ("stale element reference"). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** One WebDriver session: its commands go to the window and frame it has switched to. */
export class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async send<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const reply = (await res.json()) as { value: any };
    if (!res.ok || (reply.value && typeof reply.value.error === 'string'))
      throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '');
    return reply.value as T;
  }

  /** Runs a function body; a promise it returns is waited for. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/sync', { script: body, args });
  }
  navigate = (url: string) => this.send('POST', '/url', { url });
  refresh = () => this.send('POST', '/refresh');
  click = (el: ElementRef) => this.send('POST', `/element/${elementId(el)}/click`);
  sendKeys = (el: ElementRef, text: string) => this.send('POST', `/element/${elementId(el)}/value`, { text });
  /** The frame an element of the current document holds, or the top document for null. */
  frame = (el: ElementRef | null) => this.send('POST', '/frame', { id: el });
  newWindow = () => this.send<{ handle: string }>('POST', '/window/new', { type: 'window' });
  window = (handle: string) => this.send('POST', '/window', { handle });
  closeWindow = () => this.send('DELETE', '/window');
  setRect = (rect: { width?: number; height?: number; x?: number; y?: number }) =>
    this.send('POST', '/window/rect', rect);
  screenshot = async () => Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  deleteCookies = () => this.send('DELETE', '/cookie');

  /** Presses the keys in order and lets go of them in reverse (a chord such as Shift and Tab). */
  async press(keys: string[]): Promise<void> {
    const actions = [
      ...keys.map((value) => ({ type: 'keyDown', value })),
      ...[...keys].reverse().map((value) => ({ type: 'keyUp', value })),
    ];
    await this.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.send('DELETE', '/actions');
  }

  async quit(): Promise<void> {
    await fetch(`${this.base}/session/${this.id}`, { method: 'DELETE' }).catch(() => {});
  }
}

/** A process that ends with its owner, and the promise of its end. */
function child(command: string, args: string[], env: NodeJS.ProcessEnv): { proc: ChildProcess; ended: Promise<void> } {
  const proc = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<void>((done) => proc.once('exit', () => done()));
  return { proc, ended };
}

/**
 * An X screen of its own: Xvfb picks a free display and writes its number. With no window manager
 * the keyboard focus is the window under the pointer, which stays at the screen's centre: a screen
 * the size of the window keeps the window focused.
 */
export async function startScreen(
  executable = 'Xvfb',
  size = { width: 1280, height: 1024 },
): Promise<{ display: string; stop(): Promise<void> }> {
  const { proc, ended } = child(
    executable,
    ['-displayfd', '1', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'],
    process.env,
  );
  let log = '';
  proc.stderr!.on('data', (chunk) => (log = (log + String(chunk)).slice(-2000)));
  const display = await new Promise<string>((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('\n')) done(`:${out.trim()}`);
    });
    proc.once('error', fail);
    proc.once('exit', (code) =>
      fail(new Error(`${executable} ended (${String(code)}) before it had a screen: ${log}`)),
    );
  });
  return {
    display,
    async stop() {
      proc.kill();
      await ended;
    },
  };
}

export interface Driver {
  /** A session of the browser the capabilities name. */
  session(capabilities: Record<string, unknown>): Promise<Session>;
  stop(): Promise<void>;
}

/** Starts the WebDriver server on a free loopback port; the browsers it starts draw on `display`. */
export async function startDriver(executable: string, display: string): Promise<Driver> {
  const port = await freePort();
  const { proc, ended } = child(executable, [`--port=${port}`], { ...process.env, DISPLAY: display });
  let log = '';
  proc.stderr!.on('data', (chunk) => (log = (log + String(chunk)).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    proc.kill();
    await ended;
  };
  // Ready once it answers its status.
  for (let tries = 0; ; tries++) {
    const ready = await fetch(`${base}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (proc.exitCode !== null || tries > 100) {
      await stop();
      throw new Error(`${executable} did not start: ${log.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    async session(capabilities) {
      const res = await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ capabilities: { alwaysMatch: capabilities } }),
      });
      const reply = (await res.json()) as { value: { sessionId?: string; error?: string; message?: string } };
      if (!reply.value.sessionId)
        throw new Error(`No ${executable} session: ${reply.value.message ?? reply.value.error}; ${log.trim()}`);
      return new Session(base, reply.value.sessionId);
    },
    stop,
  };
}

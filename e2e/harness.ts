// Browser-journey harness: a fresh local service on a free loopback port with its own database,
// the app built for that address, and the system Chromium driven through playwright-core. The
// journeys that run in every engine take their tabs from `engine()` (driver.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../service/src/app';
import { loadSettings, type Settings } from '../service/src/plumbing/settings';
// @ts-expect-error plain script without types
import { findBrowser } from '../scripts/browsers.mjs';
import type { Engine, EngineName, Tab } from './driver';
import { launch, tracked } from './harness-engines';
import { freePort } from './ports';

export { engines } from './harness-engines';

export { freePort };

const repo = resolve(import.meta.dirname, '..');

/** What a later build changes: a rule added to the app's stylesheet, or its worker left out. */
export interface BuildChange {
  css?: string;
  worker?: false;
}

async function buildApp(base: string, outDir: string, change: BuildChange = {}): Promise<void> {
  const extraCss = change.css ?? '';
  const saved = { ...process.env };
  Object.assign(process.env, {
    KELVARA_BASE_URL: base,
    KELVARA_SITE_URL: `${base}site/`,
    KELVARA_PUSH_URL: `${base}push/`,
    KELVARA_OUT_DIR: outDir,
    ...(change.worker === false ? { KELVARA_WORKER: '0' } : {}),
  });
  try {
    // A rule added to the app's stylesheet makes a second build that differs from the first.
    const plugins: Plugin[] = extraCss
      ? [
          {
            name: 'e2e-extra-css',
            enforce: 'pre',
            transform: (code, id) => (id.endsWith('/src/app.css') ? code + extraCss : null),
          },
        ]
      : [];
    await build({ configFile: join(repo, 'app/vite.config.ts'), logLevel: 'error', plugins });
  } finally {
    process.env = saved;
  }
}

export interface Kelvara {
  /** The service's base address, where the app is served too. */
  base: string;
  settings: Settings;
  browser: Browser;
  /**
   * A fresh browser context and page for one test. The app's offline worker runs as in any
   * browser unless `worker: false` blocks it, for a page that always starts cold from the service.
   */
  newPage(options?: { worker?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  /** Tabs of one engine through the seam that runs a journey in any (Firefox and WebKit launched on first use). */
  engine(name: EngineName): Promise<Engine>;
  /**
   * The uncaught errors and rejections of every engine tab's pages since the last call (each
   * journey step fails on them too; this catches those after a journey's last step).
   */
  pageErrors(): Promise<string[]>;
  /** Builds the app again, changed, into the folder the service serves. */
  rebuildApp(change: BuildChange): Promise<void>;
  /** The folder the service serves the built app from. */
  appDir: string;
  /** Calls the provider console's JSON API. */
  api<T = any>(path: string, body?: unknown): Promise<T>;
  /**
   * A dropped connection: the next jobs-endpoint request that comes on a kept-alive connection and
   * whose fields match is applied and answered by the service, but its connection is closed before
   * the answer leaves, as when the network goes at the worst moment. Counts what arrived and what went.
   */
  dropAnswer(match: (fields: Record<string, string>) => boolean): DroppedAnswer;
  /**
   * The next jobs-endpoint request whose fields match is not applied: it gets `answer` instead
   * (for example result 2, "session ended"), after `first` has run. Counts what arrived.
   */
  answerOnce(
    match: (fields: Record<string, string>) => boolean,
    answer: Record<string, unknown>,
    first?: () => Promise<unknown>,
  ): DroppedAnswer;
  /**
   * A stalled service: the next jobs-endpoint request whose fields match waits, unapplied, until
   * `release()`, then is applied and answered as usual.
   */
  stall(match: (fields: Record<string, string>) => boolean): Stalled;
  /** Stops the service (the browser stays), and starts it again on the same port and database. */
  stopService(): Promise<void>;
  startService(): Promise<void>;
  close(): Promise<void>;
}

export interface DroppedAnswer {
  /** Matching requests that reached the service, the browser's own repeat included. */
  arrived: number;
  /** Answers that never left. */
  dropped: number;
  /** The `Idempotency-Key` each arrival carried, in order ('' for none). */
  keys: string[];
}

export interface Stalled {
  /** Matching requests that reached the service. */
  arrived: number;
  release(): void;
}

interface Fault extends DroppedAnswer {
  match: (fields: Record<string, string>) => boolean;
  /** Answered instead of applied; without it, applied and its answer dropped. */
  answer?: Record<string, unknown>;
  first?: () => Promise<unknown>;
  /** Held until it settles, then applied. */
  hold?: Promise<void>;
}

function fieldsOf(request: { url: string; body: unknown }): Record<string, string> | null {
  const fields = request.body;
  if (!request.url.startsWith('/ajaxjobs_test.php') || !fields || typeof fields !== 'object') return null;
  return fields as Record<string, string>;
}

const keyOf = (request: { headers: Record<string, string | string[] | undefined> }) =>
  String(request.headers['idempotency-key'] ?? '');

/**
 * Test-only faults: closes the connection of a matching request once the service has answered it,
 * or answers it with a given reply instead of applying it.
 */
function dropAnswers(server: FastifyInstance, faults: Fault[]) {
  const served = new WeakMap<object, number>();
  server.addHook('onRequest', async (request) => {
    served.set(request.raw.socket, (served.get(request.raw.socket) ?? 0) + 1);
  });
  server.addHook('preHandler', async (request, reply) => {
    const fields = fieldsOf(request);
    if (!fields) return;
    for (const fault of faults) {
      if (fault.hold && fault.match(fields) && fault.arrived++ === 0) await fault.hold;
      if (!fault.answer || !fault.match(fields)) continue;
      fault.arrived++;
      fault.keys.push(keyOf(request));
      if (fault.dropped > 0) continue;
      fault.dropped++;
      await fault.first?.();
      return reply.send(fault.answer);
    }
  });
  server.addHook('onSend', async (request, _reply, payload) => {
    const fields = fieldsOf(request);
    if (!fields) return payload;
    for (const fault of faults) {
      if (fault.answer || fault.hold || !fault.match(fields)) continue;
      fault.arrived++;
      fault.keys.push(keyOf(request));
      // Only a kept-alive connection makes the browser send the request again by itself.
      if (fault.dropped === 0 && (served.get(request.raw.socket) ?? 0) > 1) {
        fault.dropped++;
        request.raw.socket.destroy();
      }
    }
    return payload;
  });
}

export async function startKelvara(overrides: Record<string, string> = {}): Promise<Kelvara> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const appDir = join(dir, 'app');
  await buildApp(base, appDir);
  const settings = loadSettings({
    PORT: String(port),
    KELVARA_DATA_DIR: join(dir, 'data'),
    KELVARA_APP_DIR: appDir,
    KELVARA_DEMO_PROVIDER: '0',
    // Errors only: the journeys' refused codes and sign-ins are logged as warnings by design.
    LOG_LEVEL: process.env.KELVARA_E2E_LOG || 'error',
    ...overrides,
  });
  let server: FastifyInstance | null = null;
  const faults: Fault[] = [];
  const startService = async () => {
    server = await buildServer(settings);
    dropAnswers(server, faults);
    await server.listen({ host: settings.host, port: settings.port });
  };
  const stopService = async () => {
    if (!server) return;
    const closing = server.close();
    // A stopped service drops every connection, also the push relay's open streams.
    server.server.closeAllConnections();
    await closing;
    server = null;
  };
  await startService();

  const executablePath = findBrowser('chromium');
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const contexts: BrowserContext[] = [];
  const opened = new Map<EngineName, Promise<Engine>>();
  const seen = { tabs: new Set<Tab>(), left: [] as string[] };

  return {
    base,
    settings,
    browser,
    appDir,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        serviceWorkers: options.worker === false ? 'block' : 'allow',
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async api(path, body) {
      const res = await fetch(`${base}console/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`console/api/${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    engine(name) {
      if (!opened.has(name))
        opened.set(
          name,
          launch(name, browser).then((e) => tracked(e, seen)),
        );
      return opened.get(name)!;
    },
    async pageErrors() {
      const all = seen.left.splice(0);
      for (const t of seen.tabs) all.push(...(await t.pageErrors()).map((e) => `${t.engine}: ${e}`));
      return all;
    },
    rebuildApp: (change) => buildApp(base, appDir, change),
    dropAnswer(match) {
      const fault: Fault = { match, arrived: 0, dropped: 0, keys: [] };
      faults.push(fault);
      return fault;
    },
    answerOnce(match, answer, first) {
      const fault: Fault = { match, answer, first, arrived: 0, dropped: 0, keys: [] };
      faults.push(fault);
      return fault;
    },
    stall(match) {
      let release = () => {};
      const hold = new Promise<void>((done) => (release = done));
      const fault: Fault = { match, hold, arrived: 0, dropped: 0, keys: [] };
      faults.push(fault);
      return {
        get arrived() {
          return fault.arrived;
        },
        release,
      };
    },
    stopService,
    startService,
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      for (const engine of opened.values()) await (await engine).close().catch(() => {});
      await browser.close();
      await stopService();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Memory of the chat in headless Chromium: one hour of polling in one chat on a fake clock that the
// local service shares (its clock moves with the page's, so each poll is one of its own, an hour
// apart in all), the provider writing every few polls and the client sending between, then a
// hundred openings and closings of the chat screen. Prints the heap after garbage collection before
// and after, the timers still pending, and the chat screens left detached but alive.
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';
import { appSources as app, bundle } from './bundle';
import { startService, type TestService } from '../service/src/testing/service';
import { budgets } from './budgets';
import { median } from './figures';

const HOUR_MS = 3_600_000;
/** The provider writes after every this many polls; the client sends after every this many. */
const PROVIDER_EVERY = 3;
const CLIENT_EVERY = 5;
const OPENINGS = 100;
const RUNS = Math.max(5, Number(process.env.MEMORY_RUNS || 5));
const ORIGIN = 'http://memory.bench';

// The page side: the app's own modules and shell over the fake platform, whose http goes to the
// local service through the bench, and a fake clock that counts its pending timers.
const entry = `
import { compose } from '${app}/composition';
import { createShell } from '${app}/shell/index';
import { createFakePlatform } from '${app}/platform/fake';
import * as chat from '${app}/wiring/chat';

const realSetTimeout = window.setTimeout.bind(window);
const timers = new Map();
let now = 0;
let nextId = 1;
window.setTimeout = (fn, ms = 0, ...args) => {
  const id = nextId++;
  timers.set(id, { at: now + Math.max(0, Number(ms) || 0), fn: () => fn(...args) });
  return id;
};
window.clearTimeout = (id) => void timers.delete(id);

let outstanding = 0;
const tick = () => new Promise((r) => realSetTimeout(r, 0));
async function idle() {
  do await tick(); while (outstanding > 0);
  await tick();
}

async function runFor(ms) {
  const end = now + ms;
  for (;;) {
    let next = null;
    for (const [id, t] of timers) if (t.at <= end && (!next || t.at < next[1].at)) next = [id, t];
    if (!next) break;
    timers.delete(next[0]);
    now = next[1].at;
    next[1].fn();
    await idle();
  }
  now = end;
}

window.memoryBench = {
  async setUp(sid, accessCode) {
    const root = document.createElement('div');
    document.body.append(root);
    const platform = createFakePlatform({ credentials: { AccessCode: accessCode, SessionID: sid } });
    platform.http.post = async (url, fields) => {
      outstanding++;
      try {
        return await window.benchPost(url, fields.map(([n, v]) => [n, v]), now);
      } finally {
        outstanding--;
      }
    };
    const shell = createShell({ root, defaultTitle: 'Kelvara', animate: false });
    const m = compose(platform, shell);
    m.families.install('chat', chat);
    m.myApp.install();
    window.screens = [];
    shell.router.onInit('message', (screen) => window.screens.push(new WeakRef(screen.root)));
    window.m = m;
    await idle();
  },
  async openChat(jobId) {
    await window.m.jobs.openMessage(jobId);
    await idle();
  },
  runFor,
  tick,
  /** Runs the next timer (a poll), with what it sends answered; false when none is pending. */
  async nextTimer() {
    let next = null;
    for (const [id, t] of timers) if (!next || t.at < next[1].at) next = [id, t];
    if (!next) return false;
    timers.delete(next[0]);
    now = Math.max(now, next[1].at);
    next[1].fn();
    await idle();
    return true;
  },
  now: () => now,
  /** The client types a message and taps "Send". */
  async send(text) {
    document.querySelector('.message-screen .message-text').value = text;
    document.querySelector('.message-screen .send').click();
    await idle();
  },
  back() {
    window.m.shell.router.back();
  },
  async openAndClose(jobId, times) {
    for (let i = 0; i < times; i++) {
      await window.memoryBench.openChat(jobId);
      window.memoryBench.back();
      await idle();
    }
  },
  figures() {
    const alive = window.screens.map((r) => r.deref()).filter(Boolean);
    return {
      timers: timers.size,
      detached: alive.filter((el) => !el.isConnected).length,
      built: window.screens.length,
      shown: alive.filter((el) => el.isConnected).length,
    };
  },
};
`;

/** A client of the service with a job in progress, so the provider can write in its chat. */
async function chatJob(service: TestService, name: string) {
  const client = await service.signUp(name);
  const jobId = await client.postJob();
  const api = async (action: string, body: object) => {
    const res = await fetch(`${service.base}console/api/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`console/api/${action}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const { offerId } = await api('makeOffer', { jobId, amount: 80, duration: 2 });
  const accepted = await client.cmd(3, { offer_id: offerId });
  if (accepted.result !== 1) throw new Error('the offer could not be accepted');
  return { client, jobId, say: (text: string) => api('message', { jobId, text }) };
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Several rounds, a task apart, so the weak references of the last round are cleared too.
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => (window as any).memoryBench.tick());
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'MISSED');

interface Round {
  growth: number;
  said: number;
  sent: number;
  timers: number;
  detached: number;
  built: number;
  polls: number;
  messages: number;
}

/** One hour of polling and the openings, in a fresh page, with the heap taken before and after. */
async function round(browser: Browser, service: TestService, js: string, chat: Awaited<ReturnType<typeof chatJob>>) {
  const { client, jobId, say } = chat;
  const page = await browser.newPage();
  try {
    let polls = 0;
    let serviceAt = 0;
    await page.exposeFunction('benchPost', async (url: string, fields: Array<[string, string]>, pageNow: number) => {
      // The service's clock goes as far as the page's fake one has gone.
      if (pageNow > serviceAt) service.advance(pageNow - serviceAt);
      serviceAt = Math.max(serviceAt, pageNow);
      const at = new URL(url);
      if (fields.some(([n, v]) => n === 'cmd' && v === '21')) polls++;
      try {
        const res = await fetch(service.base + at.pathname.slice(1) + at.search, {
          method: 'POST',
          body: new URLSearchParams(fields),
        });
        return { kind: 'response', status: res.status, text: await res.text() };
      } catch {
        return { kind: 'network' };
      }
    });
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: js });
    await page.evaluate(([sid, code]) => (window as any).memoryBench.setUp(sid, code), [client.sid, client.accessCode]);
    // A first opening and closing, so the figures leave out code and caches made once.
    await page.evaluate((id) => (window as any).memoryBench.openAndClose(id, 1), jobId);
    const before = await heapAfterGc(page);

    polls = 0;
    const start = await page.evaluate(() => (window as any).memoryBench.now());
    await page.evaluate((id) => (window as any).memoryBench.openChat(id), jobId);
    // Poll after poll for an hour: the provider writes every few polls, the client sends between.
    let said = 0;
    let sent = 0;
    while ((await page.evaluate(() => (window as any).memoryBench.now())) - start < HOUR_MS) {
      const before = polls;
      if (!(await page.evaluate(() => (window as any).memoryBench.nextTimer()))) break;
      if (polls === before) continue;
      if (polls % PROVIDER_EVERY === 0) await say(`Update ${++said} from the provider.`);
      if (polls % CLIENT_EVERY === 0)
        await page.evaluate((text) => (window as any).memoryBench.send(text), `Reply ${++sent} from the client.`);
    }
    const messages = await page.evaluate(() => document.querySelectorAll('.kv-msg').length);
    const hourPolls = polls;
    await page.evaluate(() => (window as any).memoryBench.back());
    await page.evaluate((args) => (window as any).memoryBench.openAndClose(...args), [jobId, OPENINGS] as const);
    const after = await heapAfterGc(page);
    const f = await page.evaluate(() => (window as any).memoryBench.figures());
    return {
      growth: after - before,
      said,
      sent,
      timers: f.timers,
      detached: f.detached,
      built: f.built,
      polls: hourPolls,
      messages,
    };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `\nMemory (Chromium): one hour of polling in one chat, then ${OPENINGS} openings and closings of the chat, median of ${RUNS} (counts: the worst)`,
  );
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  skipped, no Chromium (set CHROMIUM_PATH).');
    return;
  }
  // The app's loaders of its other families are left in place; only the chat runs here.
  const { js } = await bundle(entry, 'error');
  const service = await startService({}, { listen: true });
  const browser = await chromium.launch({ executablePath });
  try {
    const rounds: Round[] = [];
    // A chat of its own each round, so every round polls and shows the same.
    for (let i = 0; i < RUNS; i++)
      rounds.push(await round(browser, service, js, await chatJob(service, `Memory${i + 1}`)));
    const growth = median(rounds.map((r) => r.growth));
    const timers = Math.max(...rounds.map((r) => r.timers));
    const detached = Math.max(...rounds.map((r) => r.detached));
    const last = rounds[rounds.length - 1];
    const b = budgets;
    console.log(
      `  heap growth after GC           ${mb(growth).padStart(10)}   floor 0   budget ${mb(b.memoryGrowthBytes)}: ${verdict(growth <= b.memoryGrowthBytes)}`,
    );
    console.log(
      `  live timers                    ${String(timers).padStart(10)}   floor 0   budget ${b.liveTimers}: ${verdict(timers <= b.liveTimers)}`,
    );
    console.log(
      `  detached chat screens          ${String(detached).padStart(10)}   floor 0   budget ${b.detachedScreens}: ${verdict(detached <= b.detachedScreens)}`,
    );
    console.log(
      `  (each round: ${last.polls} polls in the hour, ${last.said} messages from the provider and ${last.sent} sent by the client,` +
        ` ${last.messages} drawn; ${last.built} chat screens built in all)`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();

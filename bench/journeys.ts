// Taps timed in the built app against the local service, in Chromium under the Lighthouse mobile
// throttling (its request latency, throughput and 4x slower CPU), each beside a floor measured in
// the same run: a bare page of the same origin making the same requests in the same order. The
// difference is what the app itself adds, and that is what the budgets hold.
import type { BrowserContext, Page } from 'playwright-core';
import * as lighthouseConstants from 'lighthouse/core/config/constants.js';
import { startKelvara, type Kelvara } from '../e2e/harness';
import { budgets } from './budgets';

const RUNS = Number(process.env.JOURNEY_RUNS || 5);
const mobile = lighthouseConstants.throttling.mobileSlow4G;

/** The Lighthouse mobile conditions, as DevTools applies them. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobile.requestLatencyMs,
    downloadThroughput: (mobile.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (mobile.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobile.cpuSlowdownMultiplier });
}

// In the page: the time of the last tap, and the first frame after something is drawn. A text,
// so the runner's name-keeping helpers never end up in the page.
const probes = `
  window.benchTap = 0;
  addEventListener('pointerdown', () => (window.benchTap = performance.now()), true);
  window.benchDrawn = (selector, timeoutMs) => new Promise((done) => {
    let timer = 0;
    const observer = new MutationObserver(() => check());
    function check() {
      const el = document.querySelector(selector);
      if (!el || !/\\S/.test(el.textContent || '')) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => done(performance.now() - window.benchTap));
    }
    timer = setTimeout(() => (observer.disconnect(), done(NaN)), timeoutMs);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  });
`;

/** Taps and gives the milliseconds from the tap to the first frame with `selector` drawn. */
async function timeTap(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  const drawn = page.evaluate(
    ([s, t]) => (window as unknown as { benchDrawn: (s: string, t: number) => Promise<number> }).benchDrawn(s, t),
    [selector, 20_000] as const,
  );
  await tap();
  return drawn;
}

interface Sent {
  url: string;
  body: string;
}

/** The bare page: the service's health address (no script of ours), throttled alike. */
async function barePage(k: Kelvara): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await k.newPage();
  await page.goto(`${k.base}health`);
  await throttle(context, page);
  return { context, page };
}

/**
 * Runs requests in the bare page wave after wave (the requests of one wave at once) and gives
 * each wave's milliseconds. Later requests carry the session the replayed sign-in was given.
 */
function replay(page: Page, waves: Array<Array<Sent | string>>): Promise<number[]> {
  return page.evaluate(async (all) => {
    let session: Record<string, string> = {};
    const times: number[] = [];
    for (const wave of all) {
      const t0 = performance.now();
      await Promise.all(
        wave.map(async (r) => {
          if (typeof r === 'string') return (await fetch(r, { cache: 'no-store' })).text();
          const body = new URLSearchParams(r.body);
          for (const [name, value] of Object.entries(session)) if (body.has(name)) body.set(name, value);
          const reply = await (await fetch(r.url, { method: 'POST', body })).text();
          try {
            const json = JSON.parse(reply);
            if (json.access_code) session = { access_code: json.access_code, sid: json.session_id };
          } catch {
            // Not every reply is read.
          }
        }),
      );
      times.push(performance.now() - t0);
    }
    return times;
  }, waves);
}

/** The scripts the page fetched since the last tap: the code a tap had to wait for. */
function scriptsSinceTap(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tap = (window as unknown as { benchTap: number }).benchTap;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap && e.name.endsWith('.js'))
      .map((e) => e.name);
  });
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function record(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push({ url: r.url(), body: r.postData() ?? '' });
  });
  return sent;
}

const command = (sent: Sent[], cmd: string) => sent.find((s) => new URLSearchParams(s.body).get('cmd') === cmd)!;

interface Figure {
  name: string;
  app: number[];
  floor: number[];
  budgetMs: number;
  /** The budget bounds the app's time over the floor, or the time itself when false. */
  overFloor: boolean;
}

async function signedInPage(k: Kelvara, prefetch: boolean) {
  const { context, page } = await k.newPage();
  await page.addInitScript({ content: probes });
  // Without idle time the families are not fetched ahead, so a tap fetches its own.
  if (!prefetch)
    await page.addInitScript(() => ((window as unknown as Record<string, unknown>).requestIdleCallback = () => 0));
  await page.goto(k.base);
  const login = page.locator('.login-screen');
  await login.getByLabel('Email', { exact: true }).fill(k.settings.demoEmail);
  await login.getByLabel('Password', { exact: true }).fill(k.settings.demoPassword);
  await page.waitForLoadState('networkidle');
  const sent = record(page);
  await throttle(context, page);
  const signIn = await timeTap(
    page,
    () => login.getByRole('button', { name: 'Sign In' }).click(),
    '.job-list .job-row',
  );
  await page.waitForLoadState('networkidle');
  return { context, page, sent, signIn };
}

export async function run(): Promise<void> {
  const k = await startKelvara();
  const figures: Figure[] = [
    {
      name: 'tap "Sign in" to the job list drawn',
      app: [],
      floor: [],
      budgetMs: budgets.signInSlackMs,
      overFloor: true,
    },
    { name: 'open a job from the list', app: [], floor: [], budgetMs: budgets.openScreenMs, overFloor: true },
    {
      name: 'open a job, first use (with its chunk)',
      app: [],
      floor: [],
      budgetMs: budgets.openScreenMs,
      overFloor: true,
    },
    {
      name: 'open the wizard, first use (with its chunk)',
      app: [],
      floor: [],
      budgetMs: budgets.openScreenMs,
      overFloor: true,
    },
  ];
  const [signIn, openJob, openJobFirst, openWizard] = figures;
  try {
    for (let i = 0; i < RUNS; i++) {
      // Families fetched ahead while the client types, as in everyday use.
      const warm = await signedInPage(k, true);
      signIn.app.push(warm.signIn);
      const entry = [warm.sent.find((s) => s.url.includes('UserController.php'))!];
      const card = warm.page.locator('.job-list .job-row').first();
      const jobId = (await card.getAttribute('data-job-id'))!;
      openJob.app.push(await timeTap(warm.page, () => card.click(), '.job-screen .ref-no'));
      const getJob = [command(warm.sent, '12')];

      // Nothing fetched ahead: the tap waits for the family's code.
      const cold = await signedInPage(k, false);
      const coldCard = cold.page.locator(`.job-row[data-job-id="${jobId}"]`);
      openJobFirst.app.push(await timeTap(cold.page, () => coldCard.click(), '.job-screen .ref-no'));
      const jobCode = await scriptsSinceTap(cold.page);

      const wizard = await signedInPage(k, false);
      const before = wizard.sent.length;
      const postJob = wizard.page.getByRole('button', { name: 'Post New Job' });
      openWizard.app.push(await timeTap(wizard.page, () => postJob.click(), '.postjob-screen .wizard'));
      const wizardCode = await scriptsSinceTap(wizard.page);
      const wizardSent = wizard.sent.slice(before);

      const bare = await barePage(k);
      signIn.floor.push(sum(await replay(bare.page, [entry, [command(warm.sent, '14'), command(warm.sent, '11')]])));
      openJob.floor.push((await replay(bare.page, [entry, getJob]))[1]);
      openJobFirst.floor.push(sum((await replay(bare.page, [entry, jobCode, getJob])).slice(1)));
      openWizard.floor.push(sum((await replay(bare.page, [entry, wizardCode, wizardSent])).slice(1)));
      for (const p of [warm, cold, wizard, bare]) await p.context.close();
    }
  } finally {
    await k.close();
  }

  const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'not drawn');
  console.log(
    `\nTaps, Lighthouse mobile throttling (median of ${RUNS})        app      floor    app - floor   ratio   budget`,
  );
  for (const f of figures) {
    const app = median(f.app);
    const floor = median(f.floor);
    const over = app - floor;
    const verdict = !Number.isFinite(app)
      ? 'NOT MEASURED'
      : (f.overFloor ? over : app) <= f.budgetMs
        ? 'within budget'
        : 'OVER BUDGET';
    console.log(
      `  ${f.name.padEnd(54)} ${ms(app).padStart(9)} ${ms(floor).padStart(9)} ${ms(over).padStart(12)} ${(app / floor).toFixed(2).padStart(7)}   ` +
        `${f.overFloor ? '+' : ''}${f.budgetMs} ms: ${verdict}`,
    );
  }
}

// Taps timed in the built app against the local service, in Chromium under the Lighthouse mobile
// throttling (its request latency, throughput and 4x slower CPU), each beside a floor measured in
// the same run: a bare page of the same origin making the same requests the same way (side by side
// where the app sends them side by side), timed to the same end (the next frame after the last
// reply). The difference is what the app itself adds, and that is what the budgets hold. The taps
// are made as a client makes them, each as soon as the screen before it answers (racing whatever
// the app does for later), and again each once the page has settled (no request in flight for half
// a second).
import type { BrowserContext, Page, Request } from 'playwright-core';
import * as lighthouseConstants from 'lighthouse/core/config/constants.js';
import { startKelvara, type Kelvara } from '../e2e/harness';
import { budgets } from './budgets';
import { median } from './figures';

const RUNS = Number(process.env.JOURNEY_RUNS || 5);
const mobile = lighthouseConstants.throttling.mobileSlow4G;

/** The Lighthouse mobile conditions, as DevTools applies them. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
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

type Wave = Array<Sent | string>;

/**
 * Runs requests in the bare page wave after wave (the requests of one wave at once): first the
 * untimed `setup`, then the `timed` waves, whose milliseconds it gives from the first request to
 * the next frame after the last reply, the same end as a tap's. Later requests carry the session
 * the replayed sign-in was given.
 */
function replay(page: Page, setup: Wave[], timed: Wave[]): Promise<number> {
  return page.evaluate(
    async ([setup, timed]) => {
      let session: Record<string, string> = {};
      const waves = [...setup, ...timed];
      let t0 = performance.now();
      for (let i = 0; i < waves.length; i++) {
        if (i === setup.length) t0 = performance.now();
        await Promise.all(
          waves[i].map(async (r) => {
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
      }
      return new Promise<number>((done) => requestAnimationFrame(() => done(performance.now() - t0)));
    },
    [setup, timed] as const,
  );
}

/** Counts the requests of a browser context still in flight, and when the last one began or ended. */
function traffic(context: BrowserContext) {
  const pending = new Set<Request>();
  let last = Date.now();
  // A push stream stays open for the page's life: it listens, it is not waited for.
  const began = (r: Request) => r.resourceType() !== 'eventsource' && (pending.add(r), (last = Date.now()));
  const ended = (r: Request) => pending.delete(r) && (last = Date.now());
  context.on('request', began);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  return {
    inFlight: () => pending.size,
    /** Resolves once no request has been in flight for `quietMs`. */
    async settled(quietMs = 500, timeoutMs = 30_000): Promise<void> {
      const t0 = Date.now();
      while (pending.size > 0 || Date.now() - last < quietMs) {
        if (Date.now() - t0 > timeoutMs) {
          const urls = [...pending].map((r) => r.url()).join(', ');
          console.log(`  (the page did not settle in ${timeoutMs / 1000} s; still in flight: ${urls})`);
          return;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

/** The scripts and styles the page began to fetch between the last tap and `drawnMs` after it: the code a tap waited for. */
function codeSinceTap(page: Page, drawnMs: number): Promise<string[]> {
  return page.evaluate((drawnMs) => {
    const tap = (window as unknown as { benchTap: number }).benchTap;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap && e.startTime <= tap + drawnMs && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => e.name);
  }, drawnMs);
}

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
  /** Requests in flight at each tap. */
  crowd: number[];
}

/**
 * A page signed in with a timed tap. `prefetch` false: no idle time and no offline worker, so the
 * families are not fetched ahead and a tap fetches its own. `atOnce`: the page is throttled from its start and
 * "Sign in" is tapped as soon as the sign-in screen answers (its fields filled at once, as a
 * password manager does), and the page is not left to settle after the list is drawn, so the next
 * tap meets whatever the app does for later; else the fields are filled and the page settles
 * before each tap.
 */
async function signedInPage(k: Kelvara, prefetch: boolean, atOnce = false) {
  // A first use finds no code on the device: no offline worker keeps it either.
  const { context, page } = await k.newPage({ worker: prefetch });
  const net = traffic(context);
  await page.addInitScript({ content: probes });
  if (!prefetch)
    await page.addInitScript(() => ((window as unknown as Record<string, unknown>).requestIdleCallback = () => 0));
  if (atOnce) {
    await page.goto('about:blank');
    await throttle(context, page);
  }
  await page.goto(k.base);
  const login = page.locator('.login-screen');
  await login.getByLabel('Email', { exact: true }).fill(k.settings.demoEmail);
  await login.getByLabel('Password', { exact: true }).fill(k.settings.demoPassword);
  const sent = record(page);
  if (!atOnce) {
    await net.settled();
    await throttle(context, page);
  }
  const signIn = await timeTap(
    page,
    () => login.getByRole('button', { name: 'Sign In' }).click(),
    '.job-list .job-row',
  );
  if (!atOnce) await net.settled();
  return { context, page, sent, signIn, net };
}

type Signed = Awaited<ReturnType<typeof signedInPage>>;

/** Taps in a signed-in page and keeps the time, the requests in flight at the tap and the requests it sent. */
async function tapIn(p: Signed, figure: Figure, tap: () => Promise<void>, selector: string) {
  const before = p.sent.length;
  figure.crowd.push(p.net.inFlight());
  const drawn = await timeTap(p.page, tap, selector);
  figure.app.push(drawn);
  // Only the jobs endpoint: a push registration still going is no part of what a tap asked for.
  const commands = p.sent.slice(before).filter((s) => s.url.includes('ajaxjobs'));
  const code = await codeSinceTap(p.page, drawn);
  return { code, commands };
}

const figure = (name: string): Figure => ({ name, app: [], floor: [], crowd: [] });

export async function run(): Promise<void> {
  const k = await startKelvara();
  const signInAtOnce = figure('tap "Sign in" as soon as it answers, to the list drawn');
  const jobAtOnce = figure('open a job, first use, as soon as the list is drawn');
  const wizardAtOnce = figure('open the wizard, first use, as soon as the list is drawn');
  const signIn = figure('tap "Sign in" to the job list drawn');
  const openJob = figure('open a job from the list, its family fetched ahead');
  const openJobFirst = figure('open a job, first use (with its chunk)');
  const openWizard = figure('open the wizard, first use (with its chunk)');
  try {
    for (let i = 0; i < RUNS; i++) {
      // As a client taps: each tap as soon as the screen before it answers.
      const fresh = await signedInPage(k, true, true);
      signInAtOnce.app.push(fresh.signIn);
      const entry = [fresh.sent.find((s) => s.url.includes('UserController.php'))!];
      const jobId = (await fresh.page.locator('.job-list .job-row').first().getAttribute('data-job-id'))!;
      const busyJob = await signedInPage(k, false, true);
      const jobTap = () => busyJob.page.locator(`.job-row[data-job-id="${jobId}"]`).click();
      const jobNow = await tapIn(busyJob, jobAtOnce, jobTap, '.job-screen .ref-no');
      const busyWizard = await signedInPage(k, false, true);
      const wizardTap = () => busyWizard.page.getByRole('button', { name: 'Post New Job' }).click();
      const wizardNow = await tapIn(busyWizard, wizardAtOnce, wizardTap, '.postjob-screen .wizard');

      // Families fetched ahead while the client types, as in everyday use.
      const warm = await signedInPage(k, true);
      signIn.app.push(warm.signIn);
      const card = warm.page.locator('.job-list .job-row').first();
      const opened = await tapIn(warm, openJob, () => card.click(), '.job-screen .ref-no');

      // Nothing fetched ahead: the tap waits for the family's code, while the job's request travels.
      const cold = await signedInPage(k, false);
      const coldCard = () => cold.page.locator(`.job-row[data-job-id="${jobId}"]`).click();
      const jobFirst = await tapIn(cold, openJobFirst, coldCard, '.job-screen .ref-no');

      const wizard = await signedInPage(k, false);
      const postJob = () => wizard.page.getByRole('button', { name: 'Post New Job' }).click();
      const wizardFirst = await tapIn(wizard, openWizard, postJob, '.postjob-screen .wizard');

      const bare = await barePage(k);
      const signInFloor = await replay(bare.page, [], [entry, [command(warm.sent, '14'), command(warm.sent, '11')]]);
      signIn.floor.push(signInFloor);
      signInAtOnce.floor.push(signInFloor);
      openJob.floor.push(await replay(bare.page, [entry], [opened.commands]));
      // The app sends the job's request at the tap, beside its code; what the wizard asks for, it
      // asks once its code is there (today nothing).
      openJobFirst.floor.push(await replay(bare.page, [entry], [[...jobFirst.code, ...jobFirst.commands]]));
      openWizard.floor.push(await replay(bare.page, [entry], [wizardFirst.code, wizardFirst.commands]));
      jobAtOnce.floor.push(await replay(bare.page, [entry], [[...jobNow.code, ...jobNow.commands]]));
      wizardAtOnce.floor.push(await replay(bare.page, [entry], [wizardNow.code, wizardNow.commands]));
      for (const p of [fresh, busyJob, busyWizard, warm, cold, wizard, bare]) await p.context.close();
    }
  } finally {
    await k.close();
  }

  const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'not drawn');
  const row = (f: Figure, budgetMs: number) => {
    const app = median(f.app);
    const floor = median(f.floor);
    const over = app - floor;
    const verdict = !Number.isFinite(app)
      ? 'NOT MEASURED'
      : `+${budgetMs} ms: ${over <= budgetMs ? 'within budget' : 'OVER BUDGET'}`;
    const crowd = f.crowd.length ? `  (${median(f.crowd)} requests in flight at the tap)` : '';
    console.log(
      `  ${f.name.padEnd(58)} ${ms(app).padStart(9)} ${ms(floor).padStart(9)} ${ms(over).padStart(12)} ${(app / floor).toFixed(2).padStart(7)}   ${verdict}${crowd}`,
    );
  };
  console.log(
    `\nTaps, Lighthouse mobile throttling (median of ${RUNS})            app      floor    app - floor   ratio   budget`,
  );
  console.log('  as a client taps, each as soon as the screen before it answers:');
  row(signInAtOnce, budgets.signInSlackMs);
  row(jobAtOnce, budgets.openScreenMs);
  row(wizardAtOnce, budgets.openScreenMs);
  console.log('  each tap once the page has settled (no request in flight for 500 ms):');
  row(signIn, budgets.signInSlackMs);
  row(openJob, budgets.openScreenMs);
  row(openJobFirst, budgets.openScreenMs);
  row(openWizard, budgets.openScreenMs);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();

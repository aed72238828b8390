// The start-up's tasks: a cold visit to the app in Chromium under the Lighthouse mobile throttling
// (4x slower CPU), traced until the sign-in screen is drawn and the page has settled. The longest
// task of the page's main thread is what keeps a cheap phone from answering a tap, so it is
// printed beside its budget, with the tasks that came close.
import { startKelvara } from '../e2e/harness';
import { budgets } from './budgets';
import { median } from './figures';
import { throttle } from './journeys';

const RUNS = Number(process.env.STARTUP_RUNS || 5);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; beginData?: { url?: string } };
}

/**
 * The tasks of the app's main thread from the parsing of its page on, longest first. The page's
 * main thread is the renderer's that parsed the app's address.
 */
function mainThreadTasks(events: TraceEvent[], url: string): number[] {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key),
  );
  const parse = events.find((e) => e.name === 'ParseHTML' && mains.has(key(e)) && e.args?.beginData?.url === url);
  if (!parse) return [];
  return events
    .filter((e) => key(e) === key(parse) && e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) > parse.ts)
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

export async function run(): Promise<number> {
  const k = await startKelvara();
  const longest: number[] = [];
  const runnersUp: number[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await k.newPage({ worker: false });
      await throttle(context, page);
      await k.browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
      // Nothing of the test driver's runs in the page while it is traced (its helper script is
      // itself a long task): the page gets the time a throttled start-up takes, then is looked at.
      await page.goto(k.base, { waitUntil: 'load' });
      await page.waitForTimeout(3000);
      const trace = JSON.parse((await k.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      if (!(await page.locator('.login-screen').getByRole('button', { name: 'Sign In' }).isVisible()))
        throw new Error('start-up: the sign-in screen was not drawn within the traced time');
      const tasks = mainThreadTasks(trace.traceEvents, k.base);
      longest.push(tasks[0] ?? NaN);
      runnersUp.push(tasks.slice(1, 4));
      await context.close();
    }
  } finally {
    await k.close();
  }
  const ms = (n: number) => `${Math.round(n)} ms`;
  const figure = median(longest);
  console.log(`\nStart-up tasks (cold visit, 4x CPU, median of ${RUNS})`);
  console.log(`  longest task per run: ${longest.map(ms).join(', ')}`);
  console.log(`  next longest (first run): ${(runnersUp[0] ?? []).map(ms).join(', ')}`);
  const budget = budgets.startupTaskMs;
  console.log(
    `  longest start-up task ${ms(figure)}; budget ${budget} ms: ${figure <= budget ? 'within budget' : 'OVER BUDGET'}`,
  );
  return figure;
}

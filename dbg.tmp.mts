/*
 * Loads the app in a traced browser under `phoneConditions`, once with `worker` false and once
 * with it true, and taps the Sign In button ten times from the moment it is drawn. A script put
 * into the page leaves the marks `drawn`, `touchstart`, `click` and `answered`. The trace is then
 * read back for those marks and for the longer main-thread work around `drawn`, printed in
 * milliseconds from the start of the navigation.
 */
import { startKelvara } from './e2e/harness';
import { phoneConditions } from './bench/startup-tap';
const k = await startKelvara();
for (const worker of [false, true]) {
const { context, page } = await k.newPage({ worker });
await page.goto('about:blank');
await phoneConditions(context, page);
let go: () => void = () => {};
const drawn = new Promise<void>((r) => (go = r));
await page.exposeBinding('benchDrawn', () => go());
// The button counts as drawn only when its top is within 2 px of 275, so the later taps at y 297
// land on it.
await page.addInitScript({ content: `
const f = () => { const b = [...document.querySelectorAll('.login-screen button')].find((b) => b.textContent === 'Sign In'); const r = b && b.checkVisibility({visibilityProperty:true}) && b.getBoundingClientRect(); if (r && Math.abs(r.y - 275) < 2) { performance.mark('drawn'); benchDrawn(); } else requestAnimationFrame(f); }; requestAnimationFrame(f);
addEventListener('touchstart', () => performance.mark('touchstart'), true);
addEventListener('click', () => performance.mark('click'), true);
new MutationObserver((r, o) => { if (document.querySelector('.kv-dialog')) { performance.mark('answered'); o.disconnect(); } }).observe(document, { subtree: true, childList: true });` });
await k.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'input', 'benchmark'] });
await page.goto(k.base, { waitUntil: 'commit' });
await drawn;
for (let i = 0; i < 10; i++) { await page.touchscreen.tap(195, 297); await page.waitForTimeout(16); }
await page.waitForTimeout(500);
const trace = JSON.parse((await k.browser.stopTracing()).toString()).traceEvents as any[];
// Parsing the app's own page tells its process and thread; `key` then keeps out the events of
// others.
const main = trace.find((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === k.base);
const key = (e: any) => `${e.pid}:${e.tid}`;
const t0 = (trace.find((e) => e.name === 'navigationStart' && key(e) === key(main)) ?? main).ts;
const marks = trace.filter((e) => ['drawn', 'touchstart', 'click', 'answered'].includes(e.name) && key(e) === key(main));
console.log('worker', worker, marks.map((m) => `${m.name}@${((m.ts - t0) / 1000).toFixed(0)}`).join(' '));
const d = marks.find((m) => m.name === 'drawn')!.ts;
// Trace times are microseconds: this keeps work over 0.8 ms that begins from 20 ms before `drawn`
// to 80 ms after.
const evs = trace.filter((e) => key(e) === key(main) && e.ph === 'X' && e.ts >= d - 20000 && e.ts < d + 80000 && (e.dur ?? 0) > 800);
for (const e of evs.sort((a, b) => a.ts - b.ts)) {
  const dd = e.args?.data ?? e.args?.beginData ?? {};
  console.log(((e.ts - t0) / 1000).toFixed(0).padStart(6), ((e.dur ?? 0) / 1000).toFixed(1).padStart(7), e.name, (dd.url ?? dd.functionName ?? dd.type ?? '').toString().slice(-50));
}
await context.close();
}
await k.close();

// The start-up as a client meets it: a cold visit to the app served by the local service, in a
// real page under a phone's conditions (4x slower CPU, 150 ms round trip, 1.6 Mbit/s), from the
// navigation to the Sign In button drawn and answering a real tap: as soon as the button is drawn
// at rest in its place, taps go through the browser's input (DevTools' touch events) at that place
// each frame, and the first that the app's own handler answers (with empty fields, its alert) ends
// the figure (less the runner's own delay before its first tap). The floor is the
// first paint of an empty page of the same server under the same conditions. Both with the
// offline worker blocked and with it registering on a first visit.
import type { BrowserContext, Page } from 'playwright-core';
import * as lighthouseConstants from 'lighthouse/core/config/constants.js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKelvara, type Kelvara } from '../e2e/harness';
import { budgets } from './budgets';
import { median } from './figures';

const RUNS = Number(process.env.STARTUP_RUNS || 5);
const phone = lighthouseConstants.throttling.mobileSlow4G;
const TAP_EVERY_MS = 16;

/** A phone's conditions, as DevTools applies them: the round trip on every request, the line's speed, the CPU. */
export async function phoneConditions(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.rttMs,
    downloadThroughput: (phone.throughputKbps * 1024) / 8,
    uploadThroughput: (phone.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdownMultiplier });
}

const emptyPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head><body><p>Empty page</p></body></html>';

// In the page, from its first script on: the first frame with the Sign In button at rest in its
// place (an opening that slides it in has ended), and when the app first answered a tap on it (its
// alert put up). Each is told to the runner the moment it happens, so nothing polls the page. A
// text, so nothing of the runner's own helpers ends up in the page.
const watch = (at: { x: number; y: number }) => `
  const near = (a, b) => Math.abs(a - b) < 1;
  const frame = () => {
    const button = [...document.querySelectorAll('.login-screen button')].find((b) => b.textContent === 'Sign In');
    const box = button && button.checkVisibility({ visibilityProperty: true }) && button.getBoundingClientRect();
    if (box && near(box.x + box.width / 2, ${at.x}) && near(box.y + box.height / 2, ${at.y})) benchDrawn(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let firstTap = NaN;
  addEventListener('touchstart', (e) => (firstTap = Number.isNaN(firstTap) ? e.timeStamp : firstTap), true);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.kv-dialog')) return;
    observer.disconnect();
    benchAnswered(performance.now(), firstTap);
  }).observe(document, { subtree: true, childList: true });
`;

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

async function freshPage(k: Kelvara, worker: boolean) {
  const { context, page } = await k.newPage({ worker });
  await page.goto('about:blank');
  await phoneConditions(context, page);
  return { context, page };
}

/** The place of the Sign In button on a phone's screen, from an unthrottled visit. */
async function buttonPlace(k: Kelvara): Promise<{ x: number; y: number }> {
  const { context, page } = await k.newPage({ worker: false });
  await page.goto(k.base);
  const button = page.locator('.login-screen button:visible', { hasText: /^Sign In$/ });
  // Where it comes to rest: the same place twice, a good while apart.
  let box = await button.boundingBox();
  for (let last = null; !box || JSON.stringify(box) !== JSON.stringify(last); box = await button.boundingBox()) {
    last = box;
    await page.waitForTimeout(500);
  }
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Run {
  paint: number;
  drawn: number;
  answered: number;
}

async function visit(k: Kelvara, worker: boolean, at: { x: number; y: number }): Promise<Run> {
  const { context, page } = await freshPage(k, worker);
  try {
    let drawn = NaN;
    let answered = NaN;
    let tapping: () => void = () => {};
    const onDrawn = new Promise<void>((done) => (tapping = done));
    await page.exposeBinding('benchDrawn', (_, t: number) => ((drawn = t), tapping()));
    // The runner's own delay between hearing of the drawing and its first tap is no part of the
    // figure: it counts as if that tap had come the moment the button was drawn.
    await page.exposeBinding('benchAnswered', (_, t: number, firstTap: number) => {
      answered = t - Math.max(0, firstTap - drawn);
    });
    await page.addInitScript({ content: watch(at) });
    await page.goto(k.base, { waitUntil: 'commit' });
    const t0 = Date.now();
    await onDrawn;
    // Tapped at once, and again each frame until the app answers.
    while (Number.isNaN(answered)) {
      if (Date.now() - t0 > 20_000) throw new Error('start-up: no tap on Sign In was answered within 20 s');
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    return { paint: await firstPaint(page), drawn, answered };
  } finally {
    await context.close();
  }
}

async function emptyPaint(k: Kelvara): Promise<number> {
  const { context, page } = await freshPage(k, false);
  try {
    await page.goto(`${k.base}empty.html`);
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const k = await startKelvara();
  // The empty page is served beside the app, by the same static files.
  writeFileSync(join(k.appDir, 'empty.html'), emptyPage);
  const floor: number[] = [];
  const rows = { off: [] as Run[], registering: [] as Run[] };
  try {
    const at = await buttonPlace(k);
    // Taken in turn, so a busy moment of the machine weighs on all alike.
    for (let i = 0; i < RUNS; i++) {
      floor.push(await emptyPaint(k));
      rows.off.push(await visit(k, false, at));
      rows.registering.push(await visit(k, true, at));
    }
  } finally {
    await k.close();
  }
  const ms = (n: number) => `${Math.round(n)} ms`;
  const empty = median(floor);
  const budget = budgets.startupTapSlackMs;
  console.log(
    `\nStart-up to Sign In answering a tap (cold visit; 4x CPU, ${phone.rttMs} ms round trip, ${(phone.throughputKbps / 1024).toFixed(1)} Mbit/s; median of ${RUNS})`,
  );
  console.log(
    `  floor: the empty page's first paint ${ms(empty)} after navigation                 paint    drawn   answered   over the floor`,
  );
  for (const [name, runs] of [
    ['worker off', rows.off],
    ['registering the worker', rows.registering],
  ] as const) {
    const answered = median(runs.map((r) => r.answered));
    const over = answered - empty;
    console.log(
      `  ${name.padEnd(70)} ${ms(median(runs.map((r) => r.paint))).padStart(7)} ${ms(median(runs.map((r) => r.drawn))).padStart(8)}` +
        ` ${ms(answered).padStart(10)}   ${`+${ms(over)}`.padStart(9)}; budget +${budget} ms: ${over <= budget ? 'within budget' : 'OVER BUDGET'}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();

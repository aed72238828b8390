// The shell in a real Chromium: history through the browser's own back and forward buttons, and
// the calendar and the picker by touch.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';

/**
 * The 24 labels in the order of the wheel, so an index is also the hour of the day. `i % 12 || 12`
 * turns 0 into 12: index 0 is "12 am", 9 is "09 am", 12 is "12 pm" and 15 is "03 pm".
 */
const HOURS = Array.from({ length: 24 }, (_, i) => `${String(i % 12 || 12).padStart(2, '0')} ${i < 12 ? 'am' : 'pm'}`);
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
let dir: string;
let server: Server;
let base: string;
let browser: Browser;

/** Serves the built fixture; only files inside its folder. */
function serve(root: string): Promise<Server> {
  const s = createServer((req, res) => {
    // The request carries only a path, so a dummy host is added to let URL parse it and drop the
    // query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    // `normalize` has already resolved any ".." by now. The separator after `root` keeps out a
    // sibling folder whose name merely begins the same way, and `throwIfNoEntry: false` makes a
    // missing file a 404 instead of an exception.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one. The promise resolves only once the server listens, so
  // the caller can read the port at once.
  return new Promise((done) => s.listen(0, '127.0.0.1', () => done(s)));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-shell-'));
  // The project's own Vite config is left out, so the fixture is built from these options alone.
  // The output folder lies outside the fixture's root, where Vite empties it only when told to.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'fixtures/shell'),
    base: './',
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serve(dir);
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
});

afterAll(async () => {
  // The browser goes before the server, because `close` on the server calls back only when its
  // open connections have ended.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes its own context, so history and storage start fresh; the test closes that
 * context at its end. The error listener is set before `goto` so that errors during loading count
 * too. `hasTouch` is needed for the touchscreen taps.
 */
async function openFixture(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  await page.getByRole('heading', { name: 'Index' }).waitFor();
  return { page, errors };
}

const shellLog = (page: Page) => page.evaluate(() => (window as unknown as { shellLog: string[] }).shellLog.slice());
const hash = (page: Page) => page.evaluate(() => location.hash);
const visibleHeading = (page: Page) => page.locator('.kv-screen:not(.kv-screen-hidden) h1').textContent();
/**
 * Screens lower in the stack stay in the document, hidden, and may hold the same ids. Limiting a
 * selector to the visible screen keeps it to one match, which Playwright's strict locators
 * require.
 */
const onTop = (selector: string) => `.kv-screen:not(.kv-screen-hidden) ${selector}`;

/** Taps the middle of an element with the touchscreen. */
async function tap(page: Page, selector: string) {
  // The box is in viewport coordinates and nothing is scrolled into view first, so the element has
  // to be on screen already.
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A finger drag from one point to another, `ms` apart per step, then held still for `holdMs`
 * before lifting. The events carry their own times, so the speed is what the test says.
 */
async function drag(page: Page, x: number, fromY: number, toY: number, steps: number, ms: number, holdMs = 0) {
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts time in seconds, hence the division of each `ms` by 1000. The clock is
  // advanced by hand; nothing here really waits.
  let t = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: t,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', fromY);
  for (let i = 1; i <= steps; i++) {
    t += ms / 1000;
    // Evenly spaced points: a drag of 132 pixels in 6 steps moves 22 at a time, which is about
    // 0.37 pixels per millisecond at 60 ms a step and 2.75 at 8 ms.
    await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
  }
  t += holdMs / 1000;
  // A second move to the same point, later in time, tells the page that the finger rested. Without
  // it the last recorded movement would still be the drag itself.
  if (holdMs) await touch('touchMove', toY);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/**
 * Waits for the fixture's "ready" entry, so a test does not touch the job screen's controls too
 * early.
 */
async function openJob(page: Page) {
  await tap(page, '#open-job');
  await expect.poll(() => shellLog(page)).toContain('ready');
}

describe('router history in the browser', () => {
  test('the address follows the top screen, back goes back, forward brings back nothing, reload starts over', async () => {
    const { page, errors } = await openFixture();
    expect(await hash(page)).toBe('#index');
    await tap(page, '#open-job');
    await expect.poll(() => hash(page)).toBe('#job?job_id=5');
    await tap(page, onTop('#open-chat'));
    await expect.poll(() => hash(page)).toBe('#message?job_id=5');
    expect(await visibleHeading(page)).toBe('Messages 5');

    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#job?job_id=5');
    expect(await visibleHeading(page)).toBe('Job 5');
    // The index and the job remain; the message screen has left the document and is not just
    // hidden.
    expect(await page.locator('.kv-screen').count()).toBe(2);

    // The browser may still hold an entry for the closed chat. Going forward must not rebuild it:
    // address, heading and number of screens stay as they were.
    await page.goForward();
    await expect.poll(() => hash(page)).toBe('#job?job_id=5');
    expect(await visibleHeading(page)).toBe('Job 5');
    expect(await page.locator('.kv-screen').count()).toBe(2);

    // The navbar's own back control and the browser's back button share one history.
    await tap(page, onTop('#back'));
    await expect.poll(() => hash(page)).toBe('#index');
    await tap(page, '#open-job');
    await expect.poll(() => hash(page)).toBe('#job?job_id=5');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#index');
    expect(await visibleHeading(page)).toBe('Index');

    const log = await shellLog(page);
    // The exact list also proves what did not happen: the step forward adds no entry, and the
    // navbar's control and the browser's button each log the same "back job>index" once.
    expect(log.filter((l) => l.startsWith('back') || l.startsWith('init'))).toEqual([
      'init job 5',
      'init message 5',
      'back message>job',
      'back job>index',
      'init job 5',
      'back job>index',
    ]);

    // The reload happens with a job open, so its address is in the bar and landing on the index
    // shows that it is not restored.
    await tap(page, '#open-job');
    await expect.poll(() => hash(page)).toBe('#job?job_id=5');
    await page.reload();
    await page.getByRole('heading', { name: 'Index' }).waitFor();
    expect(await hash(page)).toBe('#index');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('calendar and picker by touch', () => {
  test('a tapped day before the minimum is refused, a later one is picked, and the arrows page months', async () => {
    const { page } = await openFixture();
    await openJob(page);
    const title = page.locator(onTop('.kv-cal-title'));
    expect(await title.textContent()).toBe('March, 2019');
    // This tap should log nothing, which cannot be waited for. The tap on March 20 follows, and
    // once its entry has arrived the list of days must hold that one alone.
    await tap(page, onTop('[aria-label="March 4, 2019"]'));
    await tap(page, onTop('[aria-label="March 20, 2019"]'));
    await expect.poll(() => shellLog(page)).toContain('day 2019-3-20');
    expect((await shellLog(page)).filter((l) => l.startsWith('day'))).toEqual(['day 2019-3-20']);
    expect(await page.locator(onTop('[aria-label="March 20, 2019"]')).getAttribute('aria-pressed')).toBe('true');
    await tap(page, onTop('[aria-label="Next month"]'));
    await expect.poll(() => title.textContent()).toBe('April, 2019');
    await tap(page, onTop('[aria-label="Previous month"]'));
    // Two steps back from April pass March, the month shown at first, and end in February, so
    // paging also works to before the starting month.
    await tap(page, onTop('[aria-label="Previous month"]'));
    await expect.poll(() => title.textContent()).toBe('February, 2019');
    await page.context().close();
  });

  test('the picker opens on a tap of its field, turns with a finger drag, and Done leaves the pick in the field', async () => {
    const { page } = await openFixture();
    await openJob(page);
    await tap(page, onTop('#time'));
    await page.locator('.kv-picker').waitFor();
    expect(await page.inputValue(onTop('#time'))).toBe('09 am');

    // Measured once and reused for each gesture below, in which one row counts as 44 pixels. The
    // middle row is the picked one.
    const column = (await page.locator('.kv-picker-column').boundingBox())!;
    const x = column.x + column.width / 2;
    const middle = column.y + column.height / 2;
    const picked = () => page.inputValue(onTop('#time'));
    const selected = () => page.locator('.kv-picker-item[aria-selected=true]').textContent();
    // Three rows up, slowly and held at the end: the wheel turns exactly three rows.
    await drag(page, x, middle + 66, middle + 66 - 3 * 44, 6, 60, 300);
    // Three rows on from index 9, "09 am", is index 12.
    await expect.poll(picked).toBe('12 pm');
    // The same flick, fast: its speed carries the wheel further on.
    await drag(page, x, middle + 66, middle + 66 - 3 * 44, 6, 8);
    // The distance alone would lead from index 12 to 15, "03 pm", so anything later comes from the
    // speed. Where exactly the wheel stops is left open, and the next steps count from wherever
    // that was.
    await expect.poll(async () => HOURS.indexOf(await picked())).toBeGreaterThan(HOURS.indexOf('03 pm'));
    const flung = await picked();
    // The field and the wheel's selected row are two separate records of the pick and have to
    // agree.
    expect(await selected()).toBe(flung);
    // Back down slowly, two rows, then Done.
    await drag(page, x, middle - 44, middle + 44, 6, 60, 300);
    // 88 pixels down is two rows earlier: from "06 pm", index 18, to "04 pm", index 16. The flick
    // ended above index 15, so this cannot run below the start of the list.
    const dragged = HOURS[HOURS.indexOf(flung) - 2];
    await expect.poll(picked).toBe(dragged);
    // A tap on the row below the middle one picks that row.
    await page.touchscreen.tap(x, middle + 44);
    // At most index 22, since the wheel was just turned back two rows from 23 or less.
    const chosen = HOURS[HOURS.indexOf(dragged) + 1];
    await expect.poll(picked).toBe(chosen);

    await tap(page, '.kv-picker-done');
    await expect.poll(() => page.locator('.kv-picker').count()).toBe(0);
    expect(await page.inputValue(onTop('#time'))).toBe(chosen);
    const hours = (await shellLog(page)).filter((l) => l.startsWith('hour'));
    // The starting value is reported as well, before any change. Only the first and last entries
    // are checked, because how many hours are logged in between depends on the flick.
    expect(hours[0]).toBe('hour 09 am');
    expect(hours.at(-1)).toBe(`hour ${chosen}`);
    await page.context().close();
  });
});

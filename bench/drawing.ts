// Drawing speed of the app's busiest screens in headless Chromium at a phone's 4x slower CPU, with
// the app's own modules: the list of 50 cards, the open job with 20 offers and 30 pictures, and the
// chat of 50 messages. Each figure is the median of repeated drawings, split into building the
// elements (the app's script), the style they cause and their layout, beside a budget of half a
// frame: the browser needs the other half to paint.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';
import { appSources as app, bundle } from './bundle';
import { median } from './figures';

/**
 * Compared with the unrounded median total of each screen, and inclusive: exactly 8 ms still
 * passes. A 60 Hz frame lasts about 16.7 ms, so half of it is a little over 8.
 */
const BUDGET_MS = 8;
/**
 * Timed drawings per screen. The count is handed into the page as an argument, since a function
 * given to `page.evaluate` runs in the browser and can't see this module's constants.
 */
const RUNS = 40;
/**
 * A divisor of CPU speed, used both for the throttling itself and for the printed heading, so the
 * two can't disagree.
 */
const CPU_SLOWDOWN = 4;
/**
 * No server stands behind this origin: the route handler in `run` answers each request under it
 * from disk. It gives the bare page an http address against which the app's picture paths resolve.
 */
const ORIGIN = 'http://drawing.bench';

// The page side: the jobs module and the picture store over the fake platform, with a shell
// that only finds screens, and the rest of the app stood in by no-ops.
const entry = `
import { createSettings } from '${app}/core/settings';
import { createProtocol } from '${app}/core/protocol';
import { createOfflineCopies } from '${app}/core/offline';
import { createActions } from '${app}/core/actions';
import { createFakePlatform } from '${app}/platform/fake';
import { createJobs } from '${app}/jobs/jobs';
import { createJobScreen } from '${app}/jobs/chunk';
import { createViewImage } from '${app}/pictures/viewimage';
import { buildIndexScreen } from '${app}/screens/index';
import { buildJobScreen } from '${app}/screens/job';
import { buildMessageScreen } from '${app}/screens/message';
import { createChatList } from '${app}/shell/chat-list';

const screens = {};
const noop = () => undefined;
const page = (name) => ({
  name,
  top: () => screens[name],
  shown: () => screens[name],
  is: (screen) => screen?.page === name,
  load: noop,
  register: noop,
  onInit: noop,
  onLeave: noop,
});
const pages = { index: page('index'), job: page('job'), message: page('message'), viewimage: page('viewimage') };
const shell = {
  router: { requery: noop },
  preloader: { show: noop, hide: noop, isShown: () => false },
  dialogs: { alert: async () => undefined, confirm: async () => false, modal: async () => null },
  popover: () => ({ close: noop }),
  closeAll: noop,
  layers: { anyOpen: () => false },
  photoBrowser: async () => ({ close: noop }),
};
const platform = createFakePlatform({ credentials: { AccessCode: 'a', SessionID: 's' } });
const settings = createSettings();
const alerts = { showStatus: noop, showError: async () => undefined };
const request = createProtocol({ platform, shell, settings, alerts, renew: async () => false });
const offline = createOfflineCopies(platform.store);
const common = { request, platform, shell, settings, alerts, offline };
const viewimage = createViewImage({ platform, shell, settings, page: pages.viewimage });
const jobs = createJobs({
  ...common,
  actions: createActions(),
  navigator: { openJobsList: noop, viewJob: noop },
  pages,
  screen: async () => undefined,
  chat: { open: noop, refresh: async () => undefined },
});
const editing = { isEditing: () => false, hasUnsavedChange: () => false };
const job = createJobScreen({ ...common, page: pages.job, jobs, editing, viewimage });
const m = { jobs, job };

function mount(page, built) {
  document.body.replaceChildren(built.root);
  screens[page] = { page, query: {}, root: built.root, view: built.view };
}

const row = (i) => ({
  nTicketId: i, nDeptId: [2, 6, 10, 7, 8, 9, 11][i % 7], vRefNo: 'KV-' + (1000 + i), postDate: '5/1/2025',
  vTitle: 'Paint the hall and the stairs, job ' + i, startDate: '5/14/2025 2 pm', vStatus: ['open', 'inprogress', 'closed'][i % 3],
  numberOffers: i % 4, materialCost: 'Client provides material', numberOfNewMessages: i % 2,
});
const offer = (i) => ({
  nServiceOfferId: i, nStaffId: i, vStaffname: 'Provider ' + i, nRate: i % 6, vStaffBio: 'Ten years of careful work in homes across the county.',
  formattedLabelOfferType: 'Offer type: Fixed price', formattedLabledAmount: 'Amount: $' + (100 + i), formattedLabledDuration: 'Duration: 3 hours',
});
const detail = (status) => ({
  result: 1,
  job: { nTicketId: 1, vRefNo: 'KV-1', vStatus: status, startDate: '5/14/2025 2 pm', startDateOnly: '2025-05-14', startTimeOnly: '14:00',
    timeFilexibility: 1, tQuestion: 'Fix the kitchen door and paint the frame.', materialCost: 'Client provides material', nRate: 0,
    vStreetNumber: '12', vStreetName: 'Elm St', vAddressLine1: 'Apt 3', vCity: 'Arlington', vState: 'VA', vZipCode: '22201' },
  offers: status === 'open' ? Array.from({ length: 20 }, (_, i) => offer(i + 1)) : [],
  acceptedOffer: status === 'open' ? null : offer(1),
  progressState: { nState: 1, formattedProgressDateTime: '' },
  messages: Array.from({ length: 50 }, (_, i) => ({ messageDate: 'May ' + (1 + Math.floor(i / 10)), messageTime: '9:' + String(i).padStart(2, '0'), name: i % 2 ? 'Ann' : 'Bob', message: 'Message number ' + i + ' about the job.' })),
  jobComments: [{ job_comment: 'Which door?' }],
  receipts: [{ receiptId: 1, filename: 'r1.jpg', formatedAmount: '$10.00', description: 'Paint' }],
  attachments: Array.from({ length: 30 }, (_, i) => ({ nAttachId: i, vAttachUrl: 'pic' + i + '.jpg' })),
  bills: [],
});

/** One drawing: its script, then the style it causes, then its layout, each forced in turn. */
function time(draw, probe) {
  const t0 = performance.now();
  draw();
  const t1 = performance.now();
  void getComputedStyle(probe()).color;
  const t2 = performance.now();
  void document.body.offsetHeight;
  const t3 = performance.now();
  return [t1 - t0, t2 - t1, t3 - t2];
}

const chatMessage = (i) => ({
  name: i % 3 ? 'Ann' : 'Bob', day: 'May ' + (1 + Math.floor(i / 10)), side: i % 3 ? 'received' : 'sent',
  text: 'Message number ' + i + ' about the job: the paint is bought and the hall is ready.',
});

window.drawingBench = {
  list(runs) {
    const reply = { result: 1, page: 0, jobs: Array.from({ length: 50 }, (_, i) => row(i)) };
    mount('index', buildIndexScreen());
    const list = () => screens.index.view.list;
    return Array.from({ length: runs }, () => time(() => m.jobs.showJobs(reply, 'open'), () => list().lastElementChild ?? list()));
  },
  job(status, runs) {
    const reply = detail(status);
    mount('job', buildJobScreen({ job_id: '1' }));
    return Array.from({ length: runs }, () => time(() => m.job.showJob(reply), () => screens.job.root));
  },
  chat(runs) {
    const messages = Array.from({ length: 50 }, (_, i) => chatMessage(i));
    return Array.from({ length: runs }, () => {
      // A chat opened afresh: its screen, and its list drawn with the messages.
      let built;
      return time(() => {
        built = buildMessageScreen();
        document.body.replaceChildren(built.root);
        createChatList(built.view.messages).add(messages);
      }, () => built.view.messages.lastElementChild);
    });
  },
};
`;

/**
 * Builds the page script, warms it up at full speed, then throttles the CPU and times the four
 * drawings one after another. The result is only printed: going over budget changes the verdict
 * text but throws nothing, whereas a failing build, launch or drawing rejects the promise.
 */
export async function run(): Promise<void> {
  console.log(`\nDrawing (Chromium at ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS} drawings incl. style and layout)`);
  const executablePath = findChromium();
  // Leaving before the bundle is built means a machine without Chromium skips the benchmark at no
  // cost and without an error.
  if (!executablePath) {
    console.log('  skipped, no Chromium (set CHROMIUM_PATH).');
    return;
  }
  // Built before the browser is launched, so a build that fails leaves no browser process to
  // close. The script is one self-contained function that sets `window.drawingBench` as it runs.
  const { js, css } = await bundle(entry);
  const browser = await chromium.launch({ executablePath });
  try {
    // Width matters to the figures: it decides how text wraps and so how much layout each drawing
    // causes.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The app's own pictures are served, so the figures include them as a phone would show them.
    await page.route(`${ORIGIN}/**`, (route) => {
      // Taking only the pathname drops a query, so a request for `/a.svg?v=2` still finds the file
      // `a.svg`.
      const path = new URL(route.request().url()).pathname;
      // The empty body is what the page script's `mount` and the chat drawing fill, and the
      // doctype keeps the page in standards mode, without which layout would follow other rules.
      if (path === '/')
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' });
      // The leading dot keeps the path relative. `resolve` starts over at an absolute segment, so
      // `/img/a.svg` alone would point at the root of the disk, while `./img/a.svg` lands under
      // `app/public`.
      const file = resolve(app, '../public', '.' + path);
      // A missing file must still get an answer, because a routed request that is never fulfilled
      // stays pending.
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      // SVG needs its exact type, as browsers don't recognise it from its bytes when it is used as
      // an image.
      return route.fulfill({
        body: readFileSync(file),
        contentType: path.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      });
    });
    // Comes after the route is set, or the request would go out to a host that isn't there, and
    // before the tags below, since a navigation discards what was added to the earlier document.
    await page.goto(`${ORIGIN}/`);
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    // A first drawing of each loads the pictures, so the timed ones find them as a phone would.
    await page.evaluate(() => (window as any).drawingBench.list(1));
    // Runs the `open` variant, the one with 20 offers, and like the list before it does so ahead
    // of the throttling, so the warm-up isn't slowed.
    await page.evaluate(() => (window as any).drawingBench.job('open', 1));
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    // Holds for this page from here on, so each timed drawing below runs slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One entry per drawing, as the page's `time` returns it: script, style and layout, in
    // milliseconds.
    type Runs = Array<[number, number, number]>;
    // The entries are awaited in order, so no two screens are drawn at once in the shared
    // document. List and job are mounted once and redrawn over their previous content, while each
    // chat run builds a new screen.
    const figures: Array<[string, Runs]> = [
      ['job list, 50 cards', await page.evaluate((n) => (window as any).drawingBench.list(n), RUNS)],
      [
        'job screen, open: 20 offers, 30 pictures',
        await page.evaluate((n) => (window as any).drawingBench.job('open', n), RUNS),
      ],
      ['chat, 50 messages', await page.evaluate((n) => (window as any).drawingBench.chat(n), RUNS)],
      [
        'job screen, in progress: 50 messages, 30 pictures',
        await page.evaluate((n) => (window as any).drawingBench.job('inprogress', n), RUNS),
      ],
    ];
    console.log('  screen                                               total   (building / style / layout)');
    for (const [name, runs] of figures) {
      // The median of the sums, not the sum of the medians, so the printed parts need not add up
      // to it. Runs of (1, 2, 3), (4, 0, 0) and (2, 2, 5) total 6, 4 and 9, median 6, while the
      // medians of the parts are 2, 2 and 3, together 7.
      const ms = median(runs.map(([a, b, c]) => a + b + c));
      // Takes the median of one phase by its place in the tuple: 0 for building, 1 for style, 2
      // for layout.
      const part = (i: number) => median(runs.map((r) => r[i])).toFixed(1);
      // The verdict uses the unrounded figure: 8.004 prints as 8.00 and is still over budget.
      console.log(
        `  ${name.padEnd(50)} ${ms.toFixed(2).padStart(7)} ms   (${part(0)} / ${part(1)} / ${part(2)})` +
          `   floor none, budget half a frame, ${BUDGET_MS} ms: ${ms <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
  } finally {
    // Runs on failure too. A browser left open would outlive the benchmark's work, and the error
    // still reaches the caller.
    await browser.close();
  }
}

// True when this module is the script Node was started with. When another module imports it,
// nothing runs until that module calls `run`.
if (import.meta.url === `file://${process.argv[1]}`) await run();

// The job family: the job screen with its offers, pictures, receipts, bills, payment, cancelling
// and rating, and the picture store with its viewer. The job list stays in the first screen's
// chunk; this one fills the rest of the `jobs` module in when a job is first opened. The job
// screen's page hook stays with the other start-up hooks (`core/my-app`).
import type { Modules } from '../modules';
import { h } from '../dom';
import { buildJobScreen } from '../screens/job';
import { buildViewImageScreen } from '../screens/viewimage';
import { createViewImage } from '../pictures/viewimage';
import { createScreen } from './screen';
import { createPictures } from '../pictures/job-card';
import { createOffers } from './offers';
import { createBills } from './bills';
import { createClosing } from './closing';

export function createJobScreen(m: Modules) {
  return Object.assign(createScreen(m), createPictures(m), createOffers(m), createBills(m), createClosing(m));
}

/** The operations of `jobs` that come with this family. */
export type JobScreen = ReturnType<typeof createJobScreen>;

export function install(m: Modules): void {
  Object.assign(m.jobs, createJobScreen(m));
  m.viewimage = createViewImage(m);
  const router = m.shell.router;
  router.register('job', (query) => m.myApp.withNav(buildJobScreen(query)));
  router.register('viewimage', () => m.myApp.withNav(buildViewImageScreen()));
}

// Pictures asked for ahead, kept until they have come so the requests are not dropped.
const warming = new Set<HTMLImageElement>();

/**
 * Asks for the pictures a job screen shows in its cards while the client is idle: otherwise the
 * first job's request would queue behind them. A sample screen, never shown, tells which.
 */
export function warm(): void {
  const sample = buildJobScreen().root;
  const holder = h('div', { hidden: true, 'aria-hidden': 'true' }, sample);
  document.body.append(holder);
  const urls = new Set<string>();
  for (const el of [sample, ...Array.from(sample.querySelectorAll('*'))]) {
    for (const [, url] of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(url);
    if (el instanceof HTMLImageElement && el.src) urls.add(el.src);
  }
  holder.remove();
  for (const url of urls) {
    const picture = new Image();
    warming.add(picture);
    picture.onload = picture.onerror = () => warming.delete(picture);
    picture.src = url;
  }
}

// The job family: the job screen with its offers, pictures, receipts, bills, payment, cancelling
// and rating, and the picture store with its viewer. The job list stays in the first screen's
// chunk; this one fills the rest of the `jobs` module in when a job is first opened. The job
// screen's page hook stays with the other start-up hooks (`core/my-app`).
import type { Modules } from '../modules';
import { h } from '../dom';
import { buildJobScreen } from '../screens/job';
import { buildViewImageScreen } from '../screens/viewimage';
import { createViewImage } from '../media/viewimage';
import { createScreen } from './screen';
import { createPictures } from './pictures';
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

/** How long a sample screen stays: its pictures come in that time even on a slow network, and stay cached. */
const SAMPLE_MS = 5000;

/**
 * Draws a job screen out of sight once, so the pictures its cards show are fetched while the
 * client is idle; otherwise the first job's request would queue behind them.
 */
export function warm(): void {
  const sample = h(
    'div',
    {
      'aria-hidden': 'true',
      inert: true,
      style: {
        position: 'fixed',
        top: '0',
        left: '-10000px',
        width: '390px',
        visibility: 'hidden',
        pointerEvents: 'none',
      },
    },
    buildJobScreen().root,
  );
  document.body.append(sample);
  setTimeout(() => sample.remove(), SAMPLE_MS);
}

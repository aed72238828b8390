// The job family: the job screen with its offers, pictures, receipts, bills, payment, cancelling
// and rating, and the picture store with its viewer. The job list stays in the first screen's
// chunk (`jobs`); this one brings the job screen's operations when a job is first opened. The job
// screen's page hook stays with the other start-up hooks (`core/my-app`).
import './job-screen.css';
import type { Families, JobScreen, Modules, ViewImage } from '../modules';
import { h } from '../dom';
import type { Built } from '../shell/types';
import { buildJobScreen } from '../screens/job';
import { buildViewImageScreen } from '../screens/viewimage';
import { createViewImage } from '../pictures/viewimage';
import { createPictures } from '../pictures/job-card';
import { createScreen } from './screen';
import { createOffers } from './offers';
import { createBills } from './bills';
import { createClosing } from './closing';

export function createJobScreen(m: Modules, viewimage: ViewImage): JobScreen {
  const family = { own: () => job, viewimage };
  const job: JobScreen = {
    ...createScreen(m, family),
    ...createPictures(m, viewimage),
    ...createOffers(m, family),
    ...createBills(m, family),
    ...createClosing(m, family),
  };
  return job;
}

export function install(m: Modules): Families['job'] {
  const viewimage = createViewImage(m);
  const job = createJobScreen(m, viewimage);
  m.viewimage = viewimage;
  m.job = job;
  const router = m.shell.router;
  router.register('job', (query) =>
    guardEditors(
      m,
      m.myApp.withNav(buildJobScreen(query), () => leaveJob(m)),
    ),
  );
  router.register('viewimage', () => m.myApp.withNav(buildViewImageScreen()));
  return { job, viewimage };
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

const DISCARD = 'Discard your change to the description?';

/** Back from the job screen: a changed text in an open editor is not thrown away unasked. */
async function leaveJob(m: Modules): Promise<void> {
  const editJob = m.editJob;
  if (editJob?.hasUnsavedChange()) {
    if (!(await m.shell.dialogs.confirm(DISCARD, 'Kelvara'))) return;
    // Answered while another screen came up: that one is not left.
    if (m.shell.router.current()?.page !== 'job') return;
    editJob.cancelEditDescription();
  }
  m.shell.router.back();
}

/** The browser's back asks like the Back button while an editor holds a change. */
function guardEditors<V>(m: Modules, built: Built<V>): Built<V> {
  return {
    ...built,
    onBackPress: () => {
      if (!m.editJob?.hasUnsavedChange()) return false;
      void leaveJob(m);
      return true;
    },
  };
}

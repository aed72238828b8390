// The job family: the job screen with its offers, pictures, receipts, bills, payment, cancelling
// and rating, and the picture store with its viewer. The job list stays in the first screen's
// chunk (`jobs`); this one brings the job screen's operations when a job is first opened, and
// registers its screens and their hooks.
import './job-screen.css';
import type { JobChunk, JobScreen } from './api';
import type { ViewImage } from '../pictures/api';
import type { Installed } from '../core/chunks';
import type { Navigator } from '../core/ports';
import type { Page } from '../shell/types';
import type { JobParts, JobScreenPorts } from './family';
import { h } from '../dom';
import { idOf } from '../core/protocol';
import { buildJobScreen, type JobView } from '../screens/job';
import { buildViewImageScreen, type ViewImageView } from '../screens/viewimage';
import { createViewImage } from '../pictures/viewimage';
import { createJobCard } from '../pictures/job-card';
import { createScreen } from './screen';
import { createOffers } from './offers';
import { createBills } from './bills';
import { createClosing } from './closing';
import { isEditable, jobOf } from './rules';

export interface JobChunkPorts extends Omit<JobScreenPorts, 'page' | 'viewimage'> {
  navigator: Pick<Navigator, 'withNav'>;
  pages: { job: Page<JobView>; viewimage: Page<ViewImageView> };
}

export function createJobScreen(ports: JobScreenPorts & { viewimage: ViewImage }): JobScreen {
  const family: JobParts = { ...ports, own: () => job };
  const card = createJobCard({ viewimage: ports.viewimage, page: ports.page, editing: ports.editing });
  const job: JobScreen = {
    ...createScreen(family),
    showAttachments(detail) {
      const id = idOf(jobOf(detail).nTicketId);
      // Adding or removing a picture names the job, so without its id the pictures are only shown.
      card.showAttachments(detail, id, isEditable(detail) && id !== null);
    },
    popupContext: card.popupContext,
    ...createOffers(family),
    ...createBills(family),
    ...createClosing(family),
  };
  return job;
}

export function install(p: JobChunkPorts): Installed<JobChunk> {
  const { pages, navigator, editing, shell } = p;
  const viewimage = createViewImage({ platform: p.platform, shell, settings: p.settings, page: pages.viewimage });
  const job = createJobScreen({ ...p, page: pages.job, viewimage });

  /** Back from the job screen: a changed text in an open editor is not thrown away unasked. */
  async function leaveJob(): Promise<void> {
    if (editing.hasUnsavedChange()) {
      if (!(await shell.dialogs.confirm(DISCARD, 'Kelvara'))) return;
      // Answered while another screen came up: that one is not left.
      if (!pages.job.shown()) return;
      editing.cancelEditDescription();
    }
    shell.router.back();
  }

  pages.job.register((query) => ({
    ...navigator.withNav(buildJobScreen(query), leaveJob),
    // The browser's back asks like the Back button while an editor holds a change.
    onBackPress: () => editing.hasUnsavedChange() && (void leaveJob(), true),
    formOpen: () => editing.isEditing(),
  }));
  pages.job.onInit((screen) => void job.getJob(screen.query.job_id ?? ''));
  pages.viewimage.register(() => navigator.withNav(buildViewImageScreen()));
  return { api: { job, viewimage }, warm };
}

const DISCARD = 'Discard your change to the description?';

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

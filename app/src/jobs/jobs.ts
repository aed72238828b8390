// The `jobs` module: the job list with its paging, and the ways into the job screen and the chat.
// It ships with the first screen, so the list's state (its status and page) is its own; the job
// screen's operations come with their family (`./chunk`), the chat with its own.
import './jobs.css';
import type { JobScreen, Jobs } from './api';
import type { Actions } from '../core/actions';
import type { Runner } from '../core/chunks';
import type { Alerts, Navigator } from '../core/ports';
import type { OfflineCopies } from '../core/offline';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/types';
import type { Page } from '../shell/types';
import type { IndexView } from '../screens/index';
import type { JobView } from '../screens/job';
import type { MessageView } from '../screens/message';
import { createList, type ListState } from './list';
import { registerActions, type ChatDoor } from './actions';
import { idOf, type Outcome, type Protocol } from '../core/protocol';

export interface JobsPorts {
  request: Protocol;
  platform: Platform;
  settings: Settings;
  alerts: Alerts;
  offline: OfflineCopies;
  actions: Actions;
  navigator: Pick<Navigator, 'openJobsList' | 'viewJob'>;
  pages: { index: Page<IndexView>; job: Page<JobView>; message: Page<MessageView> };
  /** The job screen's family. */
  screen: Runner<{ job: Pick<JobScreen, 'getJob' | 'openUrl'> }>;
  chat: Runner<ChatDoor>;
}

export function createJobs(p: JobsPorts): Jobs {
  const state: ListState = { currentStatus: 'all', currentPage: 0 };
  // A job's request sent at the tap, taken by the job screen it opens (see `viewJob`).
  let ahead: { id: string; outcome: Promise<Outcome> } | null = null;
  // A card opens its job as `app` does.
  const list = createList(p, state, (id) => void p.navigator.viewJob(id));

  const jobs: Jobs = {
    ...list,

    refresh: () => list.getJobs(state.currentStatus),

    async viewJob(jobId: number | string): Promise<void> {
      const inPlace = () => p.pages.job.shown() !== undefined;
      // A new job screen's request goes out at once, while its code loads and the screen is built.
      if (!inPlace()) jobs.getJobAhead(jobId);
      try {
        await p.screen(({ job }) => {
          if (inPlace()) return job.getJob(jobId);
          p.pages.job.load({ job_id: String(jobId) });
        });
      } finally {
        // Not taken (the code could not be had): a later screen asks afresh.
        jobs.takeJobAhead(String(idOf(jobId)));
      }
    },

    getJobAhead(jobId: number | string): void {
      const id = idOf(jobId);
      // How a failure is told is the job screen's, which takes the outcome.
      ahead =
        id !== null && p.platform.store.available
          ? { id, outcome: p.request.command(12, [['job_id', id]], { preloader: true, network: 'none' }) }
          : null;
    },

    takeJobAhead(id: string): Promise<Outcome> | null {
      const taken = ahead?.id === id ? ahead.outcome : null;
      ahead = null;
      return taken;
    },

    openMessage(jobId: number | string): Promise<unknown> {
      const id = idOf(jobId);
      // The chain is bound to the screen by this same id, so both get the id as it is sent.
      return id === null ? Promise.resolve() : p.chat((chat) => chat.open(id));
    },

    openMessagePage: (jobId: number | string): Promise<unknown> => jobs.openMessage(jobId),

    openUrl(url: string, target?: string): void {
      void p.screen(({ job }) => job.openUrl(url, target));
    },
  };
  registerActions(p, jobs, () => state.currentStatus);
  return jobs;
}

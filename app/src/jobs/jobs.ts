// The `jobs` module: the job list with its paging, and the ways into the job screen and the chat.
// It ships with the first screen, so the list state (`currentStatus`, `currentPage`) is its own;
// the job screen's operations come with their family (`./chunk`).
import './jobs.css';
import type { Jobs, Modules } from '../modules';
import { createList } from './list';
import { idOf, type Outcome } from '../core/protocol';

export function createJobs(m: Modules): Jobs {
  const state = {
    /** The status of the most recent list request. */
    currentStatus: 'all',
    /** The page number sent with the next list request. */
    currentPage: 0,
  };
  // A job's request sent at the tap, taken by the job screen it opens (see `viewJob`).
  let ahead: { id: string; outcome: Promise<Outcome> } | null = null;

  const jobs = Object.assign(state, createList(m, state), {
    /** Sends command 12 for a job now, so it travels while the screen's code loads and builds. */
    getJobAhead(jobId: number | string): void {
      const id = idOf(jobId);
      ahead =
        id !== null && m.platform.store.available
          ? { id, outcome: m.protocol.command(12, [['job_id', id]], { preloader: true }) }
          : null;
    },
    /** The request sent ahead for this job, once; null when there is none. */
    takeJobAhead(id: string): Promise<Outcome> | null {
      const taken = ahead?.id === id ? ahead.outcome : null;
      ahead = null;
      return taken;
    },
    /** Starts the chat of a job and opens its screen. */
    openMessage(jobId: number | string): Promise<unknown> {
      const id = idOf(jobId);
      if (id === null) return Promise.resolve();
      return m.chunks.run('chat', ({ kvmessages }) => {
        // The chain is bound to the screen by this same id, so both get the id as it is sent.
        void kvmessages.showMessages(id);
        m.shell.router.load('message', { job_id: id });
      });
    },
    openMessagePage(jobId: number | string): Promise<unknown> {
      return jobs.openMessage(jobId);
    },
    /** Opens a web address in a browser, once the job family has brought the browser code. */
    openUrl(url: string, target?: string): void {
      void m.chunks.run('job', ({ job }) => job.openUrl(url, target));
    },
  });
  return jobs;
}

// The `jobs` module: the job list, the job screen, offers, receipts and bills, payment, cancelling
// and rating. Each concern lives in its own file; this one puts the one object together, so the
// list state (`currentStatus`, `currentPage`) is the module's own. The list ships with the first
// screen; the job screen's operations join the object when its family loads (`./chunk`).
import './jobs.css';
import type { Modules } from '../modules';
import { createList } from './list';
import type { JobScreen } from './chunk';
import { idOf, type Outcome } from '../core/protocol';

export function createJobs(m: Modules) {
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
      ahead = id !== null && m.platform.store.available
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
      return m.chunks.run('chat', () => {
        // The chain is bound to the screen by this same id, so both get the id as it is sent.
        m.kvmessages.showMessages(id);
        m.shell.router.load('message', { job_id: id });
      });
    },
    openMessagePage(jobId: number | string): Promise<unknown> {
      return jobs.openMessage(jobId);
    },
    /** Opens a web address in a browser; the job family brings the browser code and replaces this. */
    openUrl(url: string, target?: string): void {
      void m.chunks.run('job', () => m.jobs.openUrl(url, target));
    },
  });
  return jobs as typeof jobs & JobScreen;
}

export type Jobs = ReturnType<typeof createJobs>;

// The `jobs` module: the job list, the job screen, offers, receipts and bills, payment, cancelling
// and rating. Each concern lives in its own file; this one puts the one object together, so the
// list state (`currentStatus`, `currentPage`) is the module's own. The list ships with the first
// screen; the job screen's operations join the object when its family loads (`./chunk`).
import './jobs.css';
import type { Modules } from '../modules';
import { createList } from './list';
import type { JobScreen } from './chunk';
import { idOf } from '../core/protocol';

export function createJobs(m: Modules) {
  const state = {
    /** The status of the most recent list request. */
    currentStatus: 'all',
    /** The page number sent with the next list request. */
    currentPage: 0,
  };
  const jobs = Object.assign(state, createList(m, state), {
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

// The `jobs` module: the job list, the job screen, offers, receipts and bills, payment, cancelling
// and rating. Each concern lives in its own file; this one puts the one object together, so the
// list state (`currentStatus`, `currentPage`) is the module's own.
import './jobs.css';
import type { Modules } from '../modules';
import { createList } from './list';
import { createScreen } from './screen';
import { createPictures } from './pictures';
import { createOffers } from './offers';
import { createBills } from './bills';
import { createClosing } from './closing';
import { idOf } from '../core/protocol';

export function createJobs(m: Modules) {
  const state = {
    /** The status of the most recent list request. */
    currentStatus: 'all',
    /** The page number sent with the next list request. */
    currentPage: 0,
  };
  const jobs = Object.assign(
    state,
    createList(m, state),
    createScreen(m),
    createPictures(m),
    createOffers(m),
    createBills(m),
    createClosing(m),
    {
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
    },
  );
  return jobs;
}

export type Jobs = ReturnType<typeof createJobs>;

// Placeholder until this module is built: the operations other modules call by name.
import type { Modules } from '../modules';

export function createJobs(_m: Modules) {
  const jobs = {
    currentStatus: 'all',
    currentPage: 0,
    async getJobs(_status: string): Promise<void> {},
    async getJob(_jobId: number | string): Promise<void> {},
    /** Opens a web address in the system browser view, else the external browser. */
    openUrl(_url: string, _target?: string): void {},
    /** Starts the chat of a job and opens its screen. */
    openMessage(_jobId: number | string): void {},
  };
  return jobs;
}

export type Jobs = ReturnType<typeof createJobs>;

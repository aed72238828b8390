// The notification actions that lead to the jobs' screens: a job, its chat, and the three lists.
// Each says which screen on display it is about, so one that arrives there draws it again.
import type { Jobs } from './api';
import type { Action, Actions } from '../core/actions';
import type { Runner } from '../core/chunks';
import type { Navigator } from '../core/ports';
import type { PushNotification } from '../platform/types';
import type { Page } from '../shell/types';
import { text } from '../core/protocol';

/** The chat of a job, whose family loads on first use. */
export interface ChatDoor {
  /** Starts the chat of a job and opens its screen. */
  open(jobId: string): void;
  /** The open chat asks for its new messages now; false when it stopped asking. */
  refresh(jobId: string): Promise<boolean>;
}

export interface ActionPorts {
  actions: Actions;
  navigator: Pick<Navigator, 'openJobsList'>;
  pages: { index: Page<unknown>; job: Page<unknown>; message: Page<unknown> };
  chat: Runner<ChatDoor>;
}

export function registerActions(p: ActionPorts, jobs: Pick<Jobs, 'viewJob' | 'openMessage'>, listStatus: () => string) {
  const jobOf = (payload: PushNotification) => text(payload.jobId);

  /** An action that leads to a job's own screen: nowhere without a job, and about that screen when it shows the job. */
  function jobAction(name: string, page: Page<unknown>, open: (jobId: string) => unknown, more?: Partial<Action>) {
    p.actions.register(name, {
      perform: (payload) => jobOf(payload) && open(jobOf(payload)),
      shows: (payload, screen) => page.is(screen) && jobOf(payload) !== '' && jobOf(payload) === screen.query.job_id,
      place: (payload) => (jobOf(payload) ? `${name}:${jobOf(payload)}` : null),
      ...more,
    });
  }

  jobAction('viewjob', p.pages.job, (id) => jobs.viewJob(id));
  jobAction('viewmessage', p.pages.message, (id) => jobs.openMessage(id), {
    // Without the chat's code there is nothing to draw again, and nothing to ask.
    refresh: async (payload) => (await p.chat((chat) => chat.refresh(jobOf(payload)))) !== false,
  });
  // "openjobs", "inprogressjobs" and "closedjobs" open the list of that status.
  for (const status of ['open', 'inprogress', 'closed']) {
    const name = `${status}jobs`;
    p.actions.register(name, {
      perform: () => p.navigator.openJobsList(status),
      shows: (_payload, screen) => p.pages.index.is(screen) && listStatus() === status,
      place: () => name,
    });
  }
}

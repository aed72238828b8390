// The notification actions that lead to the jobs' screens: a job, its chat, and the three lists.
// Each says which screen on display it is about, so one that arrives there draws it again.
import type { Jobs } from './api';
import type { Actions } from '../core/actions';
import type { Runner } from '../core/chunks';
import type { Navigator } from '../core/ports';
import type { PushNotification } from '../platform/types';
import type { Page, Screen } from '../shell/types';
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

/** The list each list action opens. */
const lists: Record<string, string> = { openjobs: 'open', inprogressjobs: 'inprogress', closedjobs: 'closed' };

export function registerActions(p: ActionPorts, jobs: Pick<Jobs, 'viewJob' | 'openMessage'>, listStatus: () => string) {
  const jobOf = (payload: PushNotification) => text(payload.jobId);
  /** The screen is of that page and about the notification's job. */
  const about = (page: Page<unknown>) => (payload: PushNotification, screen: Screen | undefined) =>
    page.is(screen) && jobOf(payload) !== '' && jobOf(payload) === (screen.query.job_id ?? '');

  p.actions.register('viewjob', {
    perform: (payload) => jobOf(payload) && jobs.viewJob(jobOf(payload)),
    shows: about(p.pages.job),
  });
  p.actions.register('viewmessage', {
    perform: (payload) => jobOf(payload) && jobs.openMessage(jobOf(payload)),
    shows: about(p.pages.message),
    // Without the chat's code there is nothing to draw again, and nothing to ask.
    refresh: async (payload) => (await p.chat((chat) => chat.refresh(jobOf(payload)))) !== false,
  });
  for (const [name, status] of Object.entries(lists)) {
    p.actions.register(name, {
      perform: () => p.navigator.openJobsList(status),
      shows: (_payload, screen) => p.pages.index.is(screen) && listStatus() === status,
    });
  }
}

// Which notifications that arrive while the app is in use interrupt the client, and how. Pure:
// the module reads the screen on display and hands it in.
import type { PushNotification } from '../platform/types';
import { text } from './protocol';

/** The screen on display, as far as notifications care. */
export interface Shown {
  page: string;
  /** The job of a job or chat screen ('' elsewhere). */
  jobId: string;
  /** The status of the job list on the index screen. */
  listStatus: string;
  /** A form is being filled there: the wizard, or an editor open on the job screen. */
  formOpen: boolean;
}

/** What becomes of a notification that arrived in use. */
export type Arrival = 'hold' | 'refresh' | 'ask';

const listStatusOf: Record<string, string> = {
  openjobs: 'open',
  inprogressjobs: 'inprogress',
  closedjobs: 'closed',
};

/** True when the notification leads to the screen already on display. */
export function aboutShown(payload: PushNotification, shown: Shown): boolean {
  const action = payload.action ?? '';
  const jobId = text(payload.jobId);
  if (action === 'viewjob') return shown.page === 'job' && jobId !== '' && jobId === shown.jobId;
  if (action === 'viewmessage') return shown.page === 'message' && jobId !== '' && jobId === shown.jobId;
  const status = listStatusOf[action];
  return status !== undefined && shown.page === 'index' && shown.listStatus === status;
}

/**
 * Nothing interrupts a form being filled: the notification waits until it is sent or left. One
 * about the screen on display refreshes that screen; any other asks first.
 */
export function arrival(payload: PushNotification, shown: Shown): Arrival {
  if (shown.formOpen) return 'hold';
  return aboutShown(payload, shown) ? 'refresh' : 'ask';
}

/** Where a notification leads, for those that lead somewhere; null for one that leads nowhere known. */
function destination(payload: PushNotification): string | null {
  const action = payload.action ?? '';
  const jobId = text(payload.jobId);
  if (action === 'viewjob' || action === 'viewmessage') return jobId ? `${action}:${jobId}` : null;
  return action in listStatusOf || action === 'update' ? action : null;
}

/**
 * The notifications still to ask about: of several that lead to the same place only the latest
 * stays (it says the newest thing about it), in the order of their arrival.
 */
export function distinct(waiting: readonly PushNotification[]): PushNotification[] {
  const latest = new Map<string, PushNotification>();
  for (const payload of waiting) {
    const place = destination(payload);
    if (place !== null) latest.set(place, payload);
  }
  return waiting.filter((payload) => {
    const place = destination(payload);
    return place === null || latest.get(place) === payload;
  });
}

/** The dialog for notifications that came together: the latest, and how many more wait after it. */
export function question(waiting: readonly PushNotification[]): { latest: PushNotification; text: string } | null {
  const latest = waiting[waiting.length - 1];
  if (!latest) return null;
  const more = waiting.length - 1;
  const message = text(latest.message);
  if (more === 0) return { latest, text: message };
  const count = more === 1 ? '1 more notification came.' : `${more} more notifications came.`;
  return { latest, text: message ? `${message}\n${count}` : count };
}

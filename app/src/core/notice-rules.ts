// Which notifications that arrive while the app is in use interrupt the client, and how. Pure:
// the module reads the screen on display and hands in what it found.
import type { PushNotification } from '../platform/types';
import { text } from './protocol';

/** The screen on display, as far as a notification that arrived cares. */
export interface Shown {
  /** The notification is about the screen on display (its action's entry says so). */
  about: boolean;
  /** A form is being filled there: the wizard, or an editor open on the job screen. */
  formOpen: boolean;
}

/** What becomes of a notification that arrived in use. */
export type Arrival = 'hold' | 'refresh' | 'ask';

/**
 * Nothing interrupts a form being filled: the notification waits until it is sent or left. One
 * about the screen on display refreshes that screen; any other asks first.
 */
export function arrival(shown: Shown): Arrival {
  if (shown.formOpen) return 'hold';
  return shown.about ? 'refresh' : 'ask';
}

/** The one dialog for notifications that came together: the latest, and how many more came. */
export function question(waiting: readonly PushNotification[]): { latest: PushNotification; text: string } | null {
  const latest = waiting[waiting.length - 1];
  if (!latest) return null;
  const more = waiting.length - 1;
  const message = text(latest.message);
  if (more === 0) return { latest, text: message };
  const count = more === 1 ? '1 more notification came.' : `${more} more notifications came.`;
  return { latest, text: message ? `${message}\n${count}` : count };
}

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

/**
 * The notifications still to ask about: of several that lead to the same place only the latest
 * stays (it says the newest thing about it), in the order of their arrival. `destination` names
 * where one leads (the same text for the same place), or null for one that leads nowhere known.
 */
export function distinct(
  waiting: readonly PushNotification[],
  destination: (payload: PushNotification) => string | null,
): PushNotification[] {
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

// Controls that would send a change cannot work without a connection: they are disabled (marked
// held, so they come back when the connection does, and greyed like one out of use) and a note
// before them says why. Whatever the client typed stays where it is. Used by the screens loaded
// on first use, so it stays out of the first screen's code.
import type { Connection } from '../platform/types';
import { showOfflineNote } from './offline';
import './offline-hold.css';

export const OFFLINE_REASON = 'No connection: changes can be made once the connection is back.';

const HELD = 'data-offline-held';
/** Selects the controls held by `holdControls`. */
export const HELD_CONTROLS = `[${HELD}]`;

/**
 * Holds `controls` with `note` placed before `at`, or (with null) takes the note off and lets the
 * held ones among them go. A control disabled for a reason of its own is left as it is.
 */
export function holdControls(at: HTMLElement, controls: Iterable<HTMLButtonElement>, note: string | null): void {
  const el = showOfflineNote(at, note);
  if (el) el.id ||= `offline-note-${Math.random().toString(36).slice(2)}`;
  for (const control of controls) {
    if (note !== null && el) {
      if (control.disabled && !control.hasAttribute(HELD)) continue;
      control.disabled = true;
      control.setAttribute(HELD, '');
      control.setAttribute('aria-describedby', el.id);
    } else if (control.hasAttribute(HELD)) {
      control.disabled = false;
      control.removeAttribute(HELD);
      control.removeAttribute('aria-describedby');
    }
  }
}

export const isOffline = (connection: Connection | undefined) => connection?.online === false;

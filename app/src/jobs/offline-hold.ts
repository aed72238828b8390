// The job screen without a connection: what changes the job cannot be sent, so those controls
// are disabled and a note at the top says why (and, for a copy kept on the device, when it was
// fetched). Reading stays as it is: pictures, receipts, the chat.
import { showOfflineNote } from '../core/offline';

export const OFFLINE_REASON = 'No connection: changes can be made once the connection is back.';

/** The controls that send a change of the job. */
const CHANGES = '.edit-icon, .cancel-job, .star-button, .add-picture, .pay-now, .offer-buttons button';
const HELD = 'data-offline-held';

/** Holds the screen's changes with a note, or (with null) lets them go again. */
export function holdChanges(root: HTMLElement, note: string | null): void {
  const content = root.querySelector<HTMLElement>('.page-content');
  const first = content?.firstElementChild;
  if (!content || !(first instanceof HTMLElement)) return;
  const at = first.classList.contains('offline-note') ? (first.nextElementSibling as HTMLElement) : first;
  const el = showOfflineNote(at, note);
  if (el) el.id ||= `offline-note-${Math.random().toString(36).slice(2)}`;
  if (note !== null && el) {
    for (const control of root.querySelectorAll<HTMLButtonElement>(CHANGES)) {
      if (control.disabled && !control.hasAttribute(HELD)) continue;
      control.disabled = true;
      control.setAttribute(HELD, '');
      control.setAttribute('aria-describedby', el.id);
    }
  } else {
    for (const control of root.querySelectorAll<HTMLButtonElement>(`[${HELD}]`)) {
      control.disabled = false;
      control.removeAttribute(HELD);
      control.removeAttribute('aria-describedby');
    }
  }
}

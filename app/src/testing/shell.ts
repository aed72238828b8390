// Test support: a shell on a fresh root, and user-level helpers.
import { h } from '../dom';
import { createShell } from '../shell/index';
import type { Shell } from '../shell/types';

/**
 * The caller runs done() when finished: dialog() searches the whole document, so a dialog left
 * under an old root could be found in place of the new one.
 */
export function makeShell(): { shell: Shell; root: HTMLElement; done: () => void } {
  const root = document.body.appendChild(h('div'));
  const shell = createShell({ root, defaultTitle: 'Kelvara', defaultPreloaderText: '', animate: false });
  return { shell, root, done: () => root.remove() };
}

/**
 * The default target is worked out at each call, so the key goes to whatever has focus at that
 * moment. It bubbles to handlers on ancestors, and the result is false when one of them cancels
 * it.
 */
export const press = (key: string, target: EventTarget = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

/** The dialog on screen: its role, title, text and buttons. */
export function dialog() {
  const box = document.querySelector<HTMLElement>('.kv-dialog');
  if (!box) return null;
  // Texts and labels are copied at the time of the call, while box and input stay live elements;
  // call again after the dialog changes.
  return {
    box,
    role: box.getAttribute('role'),
    title: box.querySelector('.kv-dialog-title')!.textContent,
    text: box.querySelector('.kv-dialog-text')!.textContent,
    buttons: Array.from(box.querySelectorAll('button')).map((b) => b.textContent),
    input: box.querySelector('input'),
    tap(label: string) {
      // The label must equal the button's whole text; with no match, the click throws and fails
      // the test.
      Array.from(box.querySelectorAll('button'))
        .find((b) => b.textContent === label)!
        .click();
    },
  };
}

// "A new version is ready": a bar with a reload button, shown while the client is at rest and
// hidden again as soon as they are not, so a reload never costs them a form half filled in.
// Loaded only once a new build is waiting.
import './update-notice.css';
import { h } from '../dom';
import type { Shell } from '../shell/types';

export const UPDATE_TEXT = 'A new version is ready';

// Fields that take typed text; a read-only or disabled one was not typed into.
const TEXT_FIELDS =
  'textarea:not([readonly]):not([disabled]), input:not([type=hidden]):not([type=checkbox]):not([type=radio])' +
  ':not([type=button]):not([type=submit]):not([type=reset]):not([type=file]):not([type=range]):not([type=color])' +
  ':not([readonly]):not([disabled])';

/** Screens that are a form from end to end. */
const FORM_PAGES = new Set(['postjob']);

/**
 * The client is at rest when no layer is open (dialog, popover, picker, preloader, photo
 * browser, side panel, sign-in screen, popup), the screen shown is not the post-job wizard, and
 * no field of that screen holds text.
 */
export function atRest(shell: Shell, root: HTMLElement): boolean {
  for (const host of root.querySelectorAll('.kv-layers')) {
    for (const layer of host.children) {
      // Dialogs and their kin exist only while open; sheets stay and are marked open.
      if (!layer.classList.contains('kv-overlay') || layer.classList.contains('kv-open')) return false;
    }
  }
  const screen = shell.router.current();
  if (!screen || FORM_PAGES.has(screen.page)) return false;
  for (const field of screen.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (field.value !== '') return false;
  }
  return true;
}

export interface UpdateNotice {
  el: HTMLElement;
  destroy(): void;
}

let shown: UpdateNotice | null = null;

/** Shows the notice once (later calls keep the first); `reload` is run by its button. */
export function showUpdateNotice(shell: Shell, root: HTMLElement, reload: () => void): UpdateNotice {
  if (shown) return shown;
  const doc = root.ownerDocument;
  const button = h('button', { type: 'button', class: 'update-notice-reload' }, 'Reload');
  const el = h(
    'div',
    { class: 'update-notice', role: 'status', 'aria-live': 'polite', hidden: true },
    h('span', { class: 'update-notice-text' }, UPDATE_TEXT),
    button,
  );
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  doc.body.append(el);

  let queued = false;
  const check = () => {
    queued = false;
    const rest = atRest(shell, root);
    // A client who has the button in hand keeps it until they leave it.
    if (!rest && el.contains(doc.activeElement)) return;
    el.hidden = !rest;
  };
  const soon = () => {
    if (queued) return;
    queued = true;
    setTimeout(check);
  };
  // Screens, layers and typed text all change the answer; a burst of changes is looked at once.
  const watcher = new MutationObserver(soon);
  watcher.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  const events = ['input', 'change', 'focusin', 'focusout', 'keyup'] as const;
  for (const type of events) doc.addEventListener(type, soon, true);
  check();

  shown = {
    el,
    destroy() {
      watcher.disconnect();
      for (const type of events) doc.removeEventListener(type, soon, true);
      el.remove();
      shown = null;
    },
  };
  return shown;
}

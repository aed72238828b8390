// When the "A new version is ready" notice may show: only while the client is at rest, so a
// reload never costs them a form half filled in. Loaded with the notice, once a new build waits.
import type { Shell } from '../shell/types';
import type { UpdateNoticeView } from '../screens/update-notice';

// Fields that take typed text; a read-only or disabled one was not typed into.
const TEXT_FIELDS =
  'textarea:not([readonly]):not([disabled]), input:not([type=hidden]):not([type=checkbox]):not([type=radio])' +
  ':not([type=button]):not([type=submit]):not([type=reset]):not([type=file]):not([type=range]):not([type=color])' +
  ':not([readonly]):not([disabled])';

/**
 * The client is at rest when no layer of the shell is open (dialog, popover, picker, preloader,
 * photo browser, side panel, sign-in screen, popup), the screen shown has no form in use (the
 * post-job wizard, an editor open on the job screen: each screen says so), and no field of that
 * screen holds text.
 */
export function atRest(shell: Shell): boolean {
  if (shell.layers.anyOpen()) return false;
  const screen = shell.router.current();
  if (!screen || screen.formOpen?.()) return false;
  for (const field of screen.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) {
    if (field.value !== '') return false;
  }
  return true;
}

/**
 * Puts the notice on the page and keeps it shown exactly while the client is at rest; screens,
 * layers and typed text all change the answer, and a burst of changes is looked at once.
 * Gives the function that takes it away again.
 */
export function showWhileAtRest(shell: Shell, root: HTMLElement, notice: UpdateNoticeView): () => void {
  const doc = root.ownerDocument;
  const { el } = notice;
  doc.body.append(el);
  let queued = false;
  const check = () => {
    queued = false;
    const rest = atRest(shell);
    // A client who has the button in hand keeps it until they leave it.
    if (!rest && el.contains(doc.activeElement)) return;
    el.hidden = !rest;
  };
  const soon = () => {
    if (queued) return;
    queued = true;
    setTimeout(check);
  };
  const watcher = new MutationObserver(soon);
  watcher.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  const events = ['input', 'change', 'focusin', 'focusout', 'keyup'] as const;
  for (const type of events) doc.addEventListener(type, soon, true);
  check();
  return () => {
    watcher.disconnect();
    for (const type of events) doc.removeEventListener(type, soon, true);
    el.remove();
  };
}

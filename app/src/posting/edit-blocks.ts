// What the editors of a posted job share: the job screen on display, the red buttons of an
// editor, and hiding every edit icon and the cancel button while one is open.
import type { Modules } from '../modules';
import { h } from '../dom';
import type { JobView } from '../screens/job';

/** The job screen shown at this moment, where an open editor is found by its block. */
export const jobView = (m: Modules): JobView | undefined => m.shell.router.top<JobView>('job')?.view;

/** A centred, rounded red button of an editor. */
export function editorButton(label: string, onTap: () => unknown, extra = ''): HTMLElement {
  return h(
    'div',
    { class: 'centre' },
    h('button', { type: 'button', class: `button-red pill ${extra}`.trim(), onclick: () => void onTap() }, label),
  );
}

export const gap = () => h('div', { class: 'gap' });

/** Shows or hides every edit icon of the screen and its cancel button, as a group. */
export function showEditControls(m: Modules, shown: boolean): void {
  jobView(m)?.setEditControlsShown(shown);
  // The editor is done with: notifications that waited for it may ask now.
  if (shown) m.notification.release();
}

/** Gives the keyboard focus back to a block's edit icon once its editor has closed. */
export function focusEditIcon(slot: HTMLElement): void {
  slot.querySelector<HTMLElement>('button')?.focus();
}

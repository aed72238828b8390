// What the editors of a posted job share: their ports, the job screen on display, the red buttons
// of an editor, and hiding every edit icon and the cancel button while one is open.
import type { Alerts } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Protocol } from '../core/protocol';
import type { Page, Shell } from '../shell/types';
import { h } from '../dom';
import type { JobView } from '../screens/job';

export interface EditPorts {
  request: Protocol;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  /** The job screen, whose blocks the editors open in. */
  page: Page<JobView>;
  /** Notifications that waited for an editor to close. */
  notices: { release(): void };
}

/** The job screen shown at this moment, where an open editor is found by its block. */
export const jobView = (p: EditPorts): JobView | undefined => p.page.top()?.view;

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
export function showEditControls(p: EditPorts, shown: boolean): void {
  jobView(p)?.setEditControlsShown(shown);
  // The editor is done with: notifications that waited for it may ask now.
  if (shown) p.notices.release();
}

/** Gives the keyboard focus back to a block's edit icon once its editor has closed. */
export function focusEditIcon(slot: HTMLElement): void {
  slot.querySelector<HTMLElement>('button')?.focus();
}

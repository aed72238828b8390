// The picture menu of a thumbnail, in the wizard and on the job screen: "View" and "Remove".
import { h } from '../dom';
import type { Shell } from '../shell/types';

/**
 * "View" closes the menu before it opens the pictures; "Remove" leaves closing to the removal.
 * `prepare` sees the menu and its "Remove" before the menu opens (to hold it, with a note before the list).
 */
export function pictureMenu(
  shell: Shell,
  thumb: HTMLElement,
  view: () => void,
  remove: () => void,
  prepare?: (list: HTMLElement, remove: HTMLButtonElement) => void,
): void {
  const item = (label: string, act: () => void) =>
    h('button', { type: 'button', class: 'menu-link', onclick: act }, label);
  const removeButton = item('Remove', remove);
  const list = h(
    'ul',
    { class: 'menu-list picture-menu' },
    h(
      'li',
      null,
      item('View', () => {
        void opening.then((popover) => popover.close());
        view();
      }),
    ),
    h('li', null, removeButton),
  );
  const content = h('div', null, list);
  prepare?.(list, removeButton);
  const opening = shell.popover(thumb, content);
}

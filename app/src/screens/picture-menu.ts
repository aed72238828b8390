// The picture menu of a thumbnail, in the wizard and on the job screen: "View" and "Remove".
import { h } from '../dom';
import type { Shell } from '../shell/types';

/** "View" closes the menu before it opens the pictures; "Remove" leaves closing to the removal. */
export function pictureMenu(shell: Shell, thumb: HTMLElement, view: () => void, remove: () => void): void {
  const item = (label: string, act: () => void) =>
    h('li', null, h('button', { type: 'button', class: 'menu-link', onclick: act }, label));
  const menu = h(
    'ul',
    { class: 'menu-list picture-menu' },
    item('View', () => {
      popover.close();
      view();
    }),
    item('Remove', remove),
  );
  const popover = shell.popover(thumb, menu);
}

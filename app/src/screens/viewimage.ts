// The viewer screen: "Back", a title ("Job Image" until the opener sets its own), the picture
// across the full width, and an empty toolbar.
import { h } from '../dom';

export interface ViewImageView {
  back: HTMLButtonElement;
  title: HTMLElement;
  picture: HTMLImageElement;
}

export function buildViewImageScreen(): { root: HTMLElement; view: ViewImageView } {
  const back = h('button', { type: 'button', class: 'nav-back back' }, 'Back');
  const title = h('h1', { class: 'title' }, 'Job Image');
  const picture = h('img', { class: 'viewed-picture', alt: '', hidden: true });
  const root = h(
    'section',
    { class: 'screen viewimage-screen' },
    h('header', { class: 'navbar' }, back, title),
    h('div', { class: 'page-content viewer' }, picture),
    h('footer', { class: 'toolbar' }),
  );
  return { root, view: { back, title, picture } };
}

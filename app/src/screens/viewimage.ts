// The viewer screen: "Back", a title ("Job Image" until the opener sets its own), the picture
// across the full width, and an empty toolbar.
import { h } from '../dom';
import { navbar } from './navbar';

export interface ViewImageView {
  back: HTMLButtonElement;
  title: HTMLElement;
  picture: HTMLImageElement;
}

export function buildViewImageScreen(): { root: HTMLElement; view: ViewImageView } {
  const bar = navbar({ title: 'Job Image', back: true });
  const picture = h('img', { class: 'viewed-picture', alt: '', hidden: true });
  const root = h(
    'section',
    { class: 'screen viewimage-screen' },
    bar.root,
    h('div', { class: 'page-content viewer' }, picture),
    h('footer', { class: 'toolbar' }),
  );
  return { root, view: { back: bar.back!, title: bar.title, picture } };
}

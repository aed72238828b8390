// The navbar every screen shares: "Back" at the left, the title, and the side-panel icon where
// the screen has one. The app binds the two buttons when it builds the screen.
import { h } from '../dom';

export interface Navbar {
  root: HTMLElement;
  title: HTMLElement;
  back?: HTMLButtonElement;
  panelButton?: HTMLButtonElement;
}

export function panelIcon(): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'nav-panel', 'aria-label': 'Menu' },
    h('img', { src: 'img/panel.svg', alt: '', width: 24, height: 24 }),
  );
}

export function logo(): HTMLImageElement {
  return h('img', { class: 'logo', src: 'img/logo.svg', alt: 'Kelvara', width: 112, height: 28 });
}

export function navbar(options: { title: string | HTMLElement; back?: boolean; panel?: boolean }): Navbar {
  const back = options.back
    ? h('button', { type: 'button', class: 'nav-back back' }, h('span', { class: 'nav-back-label' }, 'Back'))
    : undefined;
  const panelButton = options.panel ? panelIcon() : undefined;
  const title =
    typeof options.title === 'string'
      ? h('h1', { class: 'title' }, options.title)
      : h('h1', { class: 'title' }, options.title);
  const root = h(
    'header',
    { class: 'navbar' },
    h('div', { class: 'nav-left' }, back),
    title,
    h('div', { class: 'nav-right' }, panelButton),
  );
  return { root, title, back, panelButton };
}

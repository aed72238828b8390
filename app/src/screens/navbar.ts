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

const SVG = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  return el;
}

/**
 * The Kelvara mark, drawn in the page as the boot logo is: the first screen's largest element is
 * there with its first frame, not a round trip later.
 */
export function logo(): SVGSVGElement {
  const mark = svg('svg', {
    class: 'logo',
    width: '112',
    height: '28',
    viewBox: '0 0 112 28',
    role: 'img',
    'aria-label': 'Kelvara',
  });
  const name = svg('text', {
    x: '32',
    y: '21',
    fill: '#1d1d1f',
    'font-family': 'system-ui,-apple-system,Segoe UI,Roboto,sans-serif',
    'font-size': '19',
    'font-weight': '700',
    textLength: '77',
    lengthAdjust: 'spacingAndGlyphs',
  });
  name.textContent = 'Kelvara';
  mark.append(
    svg('path', { fill: '#c8102e', d: 'M14 2 2 12v14h9v-8h6v8h9V12z' }),
    svg('path', { fill: '#fff', d: 'M10 11h2.4v3.2l3-3.2h3l-3.7 3.8 3.9 4.2h-3.1l-3.1-3.4V19H10z' }),
    name,
  );
  return mark;
}

export function navbar(options: { title: string | Element; back?: boolean; panel?: boolean }): Navbar {
  const back = options.back
    ? h('button', { type: 'button', class: 'nav-back back' }, h('span', { class: 'nav-back-label' }, 'Back'))
    : undefined;
  const panelButton = options.panel ? panelIcon() : undefined;
  const title = h('h1', { class: 'title' }, options.title);
  const root = h(
    'header',
    { class: 'navbar' },
    h('div', { class: 'nav-left' }, back),
    title,
    h('div', { class: 'nav-right' }, panelButton),
  );
  return { root, title, back, panelButton };
}

// A modal layer with a spinner and an optional text: while shown, taps and keys reach nothing
// beneath it.
import { h } from '../dom';
import type { Layers } from './layers';
import type { Preloader } from './types';

export function createPreloader(host: HTMLElement, layers: Layers, defaultText = ''): Preloader {
  const text = h('span', { class: 'kv-preloader-text' });
  const box = h(
    'div',
    { class: 'kv-preloader-box', role: 'status', 'aria-live': 'polite' },
    h('span', { class: 'kv-spinner', 'aria-hidden': 'true' }),
    text,
  );
  const wrap = h('div', { class: 'kv-preloader', 'aria-busy': 'true' }, box);
  const layer = { el: wrap, closeable: false, close: () => preloader.hide() };
  let shown = false;

  const preloader: Preloader = {
    show(t) {
      text.textContent = t ?? defaultText;
      text.hidden = !text.textContent;
      if (shown) return;
      shown = true;
      host.appendChild(wrap);
      layers.opened(layer);
    },
    hide() {
      if (!shown) return;
      shown = false;
      wrap.remove();
      layers.closed(layer);
    },
    isShown: () => shown,
  };
  return preloader;
}

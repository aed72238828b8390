// A modal layer with a spinner and an optional text: while shown, taps and keys reach nothing
// beneath it. Several requests may run at once, so each show is matched by one hide and the sign
// stays until the last of them is hidden; the text is that of the latest show.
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
  // On the sign only while the work under it can be stopped.
  const cancel = h('button', { type: 'button', class: 'kv-preloader-cancel' }, 'Cancel');
  const wrap = h('div', { class: 'kv-preloader', 'aria-busy': 'true' }, box);
  // Never closed by Escape, back or closeAll; only the hides of its shows take it away.
  const layer = { el: wrap, closeable: false, close: () => undefined };
  let count = 0;

  const write = (t: string) => {
    text.textContent = t;
    text.hidden = !t;
  };

  const preloader: Preloader = {
    show(t) {
      write(t ?? defaultText);
      count++;
      if (count > 1) return;
      host.appendChild(wrap);
      layers.opened(layer);
    },
    setText(t) {
      if (count > 0) write(t);
    },
    hide() {
      if (count === 0) return;
      count--;
      if (count > 0) return;
      preloader.setCancel(null);
      wrap.remove();
      layers.closed(layer);
    },
    setCancel(onCancel) {
      cancel.onclick = onCancel && (() => onCancel());
      if (!onCancel || count === 0) {
        cancel.remove();
        return;
      }
      box.append(cancel);
      cancel.focus({ preventScroll: true });
    },
    isShown: () => count > 0,
  };
  return preloader;
}

// A modal layer with a spinner and an optional text: while shown, taps and keys reach nothing
// beneath it but the way back. Escape and the phone's back leave as they always do, and the sign
// goes with them while what it waited for goes on; its way out (the screen's Back left uncovered,
// and after a long wait the word that the service is slow) loads with the first sign shown.
// Several requests may run at once: each show hands back a ticket that its hide ends, and the
// sign stays until the last is ended or the client leaves.
import { h } from '../dom';
import type { Layers } from './layers';
import type { Preloader } from './types';
import type { WayOut, WayOutOptions } from './preloader-way-out';

export type PreloaderOptions = Partial<Pick<WayOutOptions, 'router' | 'slowAfterMs'>> & { defaultText?: string };

export function createPreloader(host: HTMLElement, layers: Layers, options: PreloaderOptions = {}): Preloader {
  const text = h('span', { class: 'kv-preloader-text' });
  const box = h(
    'div',
    { class: 'kv-preloader-box', role: 'status', 'aria-live': 'polite' },
    h('span', { class: 'kv-spinner', 'aria-hidden': 'true' }),
    text,
  );
  const wrap = h('div', { class: 'kv-preloader', 'aria-busy': 'true' }, box);
  const open = new Set<number>();
  let tickets = 0;
  let signs = 0;
  let way: WayOut | undefined;
  // Never closed by closeAll; Escape and the phone's back leave through it (with its way out not
  // loaded yet, the sign just goes).
  const layer = {
    el: wrap,
    closeable: false,
    close() {},
    leave: (viaBack: boolean) => way?.leave(viaBack) ?? preloader.release(),
  };

  const write = (t: string) => {
    text.textContent = t;
    text.hidden = !t;
  };

  const takeDown = () => {
    way?.stop();
    way = undefined;
    wrap.remove();
    layers.closed(layer);
  };

  const preloader: Preloader = {
    show(t = options.defaultText ?? '') {
      write(t);
      open.add(++tickets);
      if (open.size > 1) return tickets;
      host.appendChild(wrap);
      layers.opened(layer);
      const sign = ++signs;
      const shownAt = Date.now();
      void import('./preloader-way-out').then((mod) => {
        // Still the same sign: one taken down and shown again meanwhile has a way of its own.
        if (sign === signs && open.size)
          way = mod.wayOut({
            ...options,
            wrap,
            box,
            layers,
            layer,
            shownAt,
            release: () => preloader.release(),
          });
      });
      return tickets;
    },
    setText(t) {
      if (open.size) write(t);
    },
    hide(ticket) {
      // Without a ticket, the latest show still open.
      if (open.delete(ticket ?? Math.max(...open)) && !open.size) takeDown();
    },
    release() {
      if (!open.size) return;
      open.clear();
      takeDown();
    },
    isShown: () => open.size > 0,
  };
  return preloader;
}

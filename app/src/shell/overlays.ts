// Overlays that live for the whole app: the side panel, the sign-in screen and named popups.
// Each is built once and shown or hidden; the app gives each its content.
import { h, replace } from '../dom';
import type { Layers } from './layers';
import type { Overlay, Popups } from './types';

interface OverlayOptions {
  host: HTMLElement;
  layers: Layers;
  className: string;
  /** Escape, back and a tap on the scrim close it. */
  closeable: boolean;
  scrim?: boolean;
  /** While true, an opening shows the overlay in place instead of sliding it in. */
  inPlace?: () => boolean;
  /** It covers the whole screen: what lies under it, shown in place, is not drawn meanwhile. */
  covers?: boolean;
}

let ids = 0;

function createOverlay({ host, layers, className, closeable, scrim, inPlace, covers }: OverlayOptions): Overlay {
  const sheet = h('div', { class: `kv-sheet ${className}`, role: 'dialog', 'aria-modal': 'true' });
  const wrap = h('div', { class: `kv-overlay ${className}-wrap` });
  if (scrim) wrap.appendChild(h('div', { class: 'kv-scrim', onclick: () => overlay.close() }));
  wrap.appendChild(sheet);
  host.appendChild(wrap);
  let open = false;
  let build: (() => HTMLElement) | null = null;

  // The dialog is named by the content's first heading, whatever the app puts in it.
  const name = () => {
    const heading = sheet.querySelector('h1, h2, h3, [data-title]');
    if (heading) {
      if (!heading.id) heading.id = `kv-overlay-${++ids}`;
      sheet.setAttribute('aria-labelledby', heading.id);
    } else sheet.removeAttribute('aria-labelledby');
  };

  const layer = { el: sheet, closeable, keepOnCloseAll: true, close: () => overlay.close() };
  const overlay: Overlay = {
    setContent(content) {
      // Content that builds itself waits for the first opening.
      if (typeof content === 'function' && !open) {
        build = content;
        return;
      }
      build = null;
      replace(sheet, typeof content === 'function' ? content() : content);
      if (open) name();
    },
    open() {
      if (open) return;
      open = true;
      if (build) replace(sheet, build());
      build = null;
      name();
      const still = inPlace?.() ?? false;
      wrap.classList.toggle('kv-in-place', still);
      // Shown in place over the whole screen (the first screen), the screens beneath cost no drawing.
      if (covers && still) host.parentElement?.classList.add('kv-covered');
      wrap.classList.add('kv-open');
      layers.opened(layer);
    },
    close() {
      if (!open) return;
      open = false;
      // It slides out, however it came, over the screens beneath.
      host.parentElement?.classList.remove('kv-covered');
      wrap.classList.remove('kv-in-place', 'kv-open');
      layers.closed(layer);
    },
    isOpen: () => open,
  };
  return overlay;
}

type InPlace = () => boolean;

export function createPanel(host: HTMLElement, layers: Layers, inPlace?: InPlace): Overlay {
  return createOverlay({ host, layers, className: 'kv-panel', closeable: true, scrim: true, inPlace });
}

export function createLoginScreen(host: HTMLElement, layers: Layers, inPlace?: InPlace): Overlay {
  return createOverlay({ host, layers, className: 'kv-login', closeable: false, inPlace, covers: true });
}

export function createPopups(host: HTMLElement, layers: Layers, inPlace?: InPlace): Popups {
  const popups = new Map<string, Overlay>();
  const get = (name: string) => {
    const popup = popups.get(name);
    if (!popup) throw new Error(`No popup named "${name}" is registered`);
    return popup;
  };
  return {
    register(name, content) {
      let popup = popups.get(name);
      if (!popup) {
        popup = createOverlay({ host, layers, className: 'kv-popup', closeable: false, inPlace });
        popups.set(name, popup);
      }
      popup.setContent(content);
    },
    open: (name) => get(name).open(),
    close: (name) => popups.get(name)?.close(),
    isOpen: (name) => popups.get(name)?.isOpen() ?? false,
  };
}

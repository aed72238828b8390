// The mobile UI shell: screens, overlays, dialogs and controls for one app root. It knows nothing
// of the app: it takes texts, elements and callbacks.
import './shell.css';
import { h } from '../dom';
import { createAddressBar } from './address';
import { createDialogs } from './dialogs';
import { createLayers } from './layers';
import { createLoginScreen, createPanel, createPopups } from './overlays';
import { createPreloader } from './preloader';
import { createRouter } from './router';
import type { Popover, Shell, ShellOptions } from './types';

export type * from './types';

/** The longest the start-up keeps overlays from sliding in, should the client never touch the app. */
export const STARTING_MS = 1000;

/**
 * While the app starts, what it shows first (the sign-in screen over the splash) appears in place:
 * a first screen that slides in answers no tap until it has come to rest. From the client's first
 * touch or key on, and a second after the start at the latest, overlays slide again. (No timer:
 * the only timer of the app is the chat's.)
 */
function startingTime(root: HTMLElement): () => boolean {
  const win = root.ownerDocument.defaultView;
  if (!win) return () => false;
  const began = win.performance.now();
  let touched = false;
  const inputs = ['pointerdown', 'keydown'] as const;
  const touch = () => {
    touched = true;
    for (const type of inputs) win.removeEventListener(type, touch, true);
  };
  for (const type of inputs) win.addEventListener(type, touch, true);
  return () => !touched && win.performance.now() - began < STARTING_MS;
}

export function createShell(options: ShellOptions): Shell {
  const { root } = options;
  const doc = root.ownerDocument;
  root.classList.add('kv-shell');
  root.classList.toggle('kv-still', options.animate === false);
  const starting = options.animate === false ? () => false : startingTime(root);

  const view = h('main', { class: 'kv-view' });
  const overlays = h('div', { class: 'kv-layers' });
  const floating = h('div', { class: 'kv-layers' });
  root.append(view, overlays, floating);

  // With nothing to return to, the focus goes to the heading of the screen shown.
  const layers = createLayers(doc, () => router.current()?.root.querySelector<HTMLElement>('h1'));
  const address = createAddressBar(doc.defaultView ?? window, () => root.isConnected);
  const interceptBack = () => {
    let top = layers.top();
    // The preloader never holds the phone's back: it goes, and the press goes on to what lies beneath.
    if (top?.leave) {
      top.leave(false);
      top = layers.top();
    }
    if (!top) return false;
    if (top.closeable) top.close();
    return true;
  };
  const router = createRouter({ view, address, interceptBack });
  const panel = createPanel(overlays, layers, starting);
  const loginScreen = createLoginScreen(overlays, layers, starting);
  const popups = createPopups(overlays, layers, starting);
  const dialogs = createDialogs(floating, layers, options.defaultTitle);
  const preloader = createPreloader(floating, layers, { defaultText: options.defaultPreloaderText, router });
  const deps = { host: floating, layers };
  let openPopover: ((at: HTMLElement, content: HTMLElement) => Popover) | null = null;

  return {
    router,
    panel,
    loginScreen,
    popups,
    dialogs,
    preloader,
    closeAll: () => layers.closeAll(),
    layers: { anyOpen: () => layers.anyOpen() },
    // Loaded on first use, so the first screen does not wait for them.
    async popover(at, content) {
      // Once its code is there, a popover opens in the same task as the tap.
      openPopover ??= (await import('./popover')).createPopovers(floating, layers);
      return openPopover(at, content);
    },
    calendar: async (o) => (await import('./calendar')).createCalendar(o),
    picker: async (o) => (await import('./picker')).createPicker(o, deps),
    photoBrowser: async (urls, index) => (await import('./photo-browser')).createPhotoBrowser(urls, index ?? 0, deps),
  };
}

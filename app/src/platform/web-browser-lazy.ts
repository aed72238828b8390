// The browser view's code loads when a page is first asked for, since the first screen never
// shows one; the external browser stays at hand, as a new window must open within the tap.
import type { BrowserView, ExternalBrowser } from './types';

type ViewModule = typeof import('./web-browser');

export function createLazyBrowserView(load: () => Promise<ViewModule> = () => import('./web-browser')): BrowserView {
  let view: BrowserView | null = null;
  let loading: Promise<BrowserView> | null = null;
  const ready = (): Promise<BrowserView> => {
    if (!loading) {
      loading = load().then((mod) => (view = mod.createWebBrowserView()));
      // Code that could not be fetched is asked for again next time.
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  return {
    // Without its code there is no view: the caller opens the external browser instead.
    isAvailable: (callback) =>
      void ready().then(
        (v) => v.isAvailable(callback),
        () => callback(false),
      ),
    show(url, options, onEvent) {
      if (view) return view.show(url, options, onEvent);
      void ready().then(
        (v) => v.show(url, options, onEvent),
        () => onEvent('error'),
      );
    },
  };
}

export function createWebExternalBrowser(win: Window = window): ExternalBrowser {
  return { open: (url) => void win.open(url, '_blank', 'noopener') };
}

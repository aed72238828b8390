// Registers the offline worker once the first screen has drawn and the page is idle, and tells the
// client when a new build waits beside the running one (the notice loads only then). Without a
// worker (switched off, or a browser that has none) the app runs as before, on the network.
import type { Shell } from '../shell/types';

export const WORKER_URL = './sw.js';

type Win = Window & typeof globalThis;

/** Set by the build that writes the worker; absent in tests and the dev server. */
declare const __KELVARA_WORKER__: boolean | undefined;
const built = typeof __KELVARA_WORKER__ !== 'undefined' && __KELVARA_WORKER__;

export function registerWorker(shell: Shell, root: HTMLElement, win: Win = window, enabled = built): void {
  const sw = win.navigator.serviceWorker;
  if (!enabled || !sw) return;
  let asked = false;
  // Only a reload the client asked for; the first install taking over the page changes nothing.
  sw.addEventListener('controllerchange', () => {
    if (asked) win.location.reload();
  });

  const tell = (reg: ServiceWorkerRegistration) => {
    // A first install has no running build to replace.
    if (!reg.waiting || !sw.controller) return;
    void import('../screens/update-notice').then(
      (notice) =>
        notice.showUpdateNotice(shell, root, () => {
          asked = true;
          if (reg.waiting) reg.waiting.postMessage('activate');
          else win.location.reload();
        }),
      () => {},
    );
  };

  const register = () =>
    sw.register(WORKER_URL).then((reg) => {
      tell(reg);
      reg.addEventListener('updatefound', () => {
        const next = reg.installing;
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed') tell(reg);
        });
      });
      // The app stays open for days on a phone: look for a new build each time it comes back.
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') reg.update().catch(() => {});
      });
    }, () => {});

  const idle = () => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => void register());
    else win.setTimeout(() => void register(), 200);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

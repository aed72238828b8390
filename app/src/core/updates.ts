// Links the manifest and registers the offline worker once the first screen has drawn and the page
// is idle, and tells the client when a new build waits beside the running one (the notice, with its
// judgement of when the client is at rest: `./at-rest`). Without a worker (switched off, or a
// browser that has none) the app runs as before. The entry loads this module once the first
// screen is up, with the notice's code: a lazy part that loads another would name the page's own
// inlined styles among the files it waits for.
import type { Shell } from '../shell/types';
import { showWhileAtRest } from './at-rest';
import { buildUpdateNotice } from '../screens/update-notice';

export const WORKER_URL = './sw.js';
export const MANIFEST_URL = './manifest.webmanifest';

type Win = Window & typeof globalThis;

/** Set by the build that writes the worker; absent in tests and the dev server. */
declare const __KELVARA_WORKER__: boolean | undefined;
const built = typeof __KELVARA_WORKER__ !== 'undefined' && __KELVARA_WORKER__;

/**
 * Links the manifest into the page. Not in the page's own markup: the browser would fetch it while
 * the first screen loads, and the app is worth installing only once its worker can start it
 * without the network.
 */
export function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel=manifest]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  doc.head.append(link);
}

/** Runs a task once the page is idle: the default turn of the registration, where no lanes are given. */
type Later = (task: () => unknown) => unknown;

/**
 * `later` gives the registration its turn among the page's work for later (it comes last: the
 * worker then finds most files in the browser's cache, and fetches the rest one at a time).
 */
export function registerWorker(
  shell: Shell,
  root: HTMLElement,
  win: Win = window,
  enabled = built,
  later?: Later,
): void {
  // Where workers are blocked, even a look at them may throw; the app then runs without one.
  let sw: ServiceWorkerContainer | undefined;
  try {
    sw = win.navigator.serviceWorker;
  } catch {
    sw = undefined;
  }
  const idle = (then: () => void) => {
    if (win.requestIdleCallback) win.requestIdleCallback(then);
    else win.setTimeout(then, 200);
  };
  const whenIdle = (then: () => void) => {
    const turn = () => (later ? later(then) : idle(then));
    if (win.document.readyState === 'complete') turn();
    else win.addEventListener('load', turn, { once: true });
  };
  const link = () => linkManifest(win.document);
  if (!enabled || !sw) {
    whenIdle(link);
    return;
  }
  let asked = false;
  // Only a reload the client asked for; the first install taking over the page changes nothing.
  sw.addEventListener('controllerchange', () => {
    if (asked) win.location.reload();
  });

  // One notice however often a new build is found.
  let noticed = false;
  const tell = (reg: ServiceWorkerRegistration) => {
    // A first install has no running build to replace.
    if (!reg.waiting || !sw.controller || noticed) return;
    noticed = true;
    showWhileAtRest(
      shell,
      root,
      buildUpdateNotice(() => {
        asked = true;
        if (reg.waiting) reg.waiting.postMessage('activate');
        else win.location.reload();
      }),
    );
  };

  const container = sw;
  const register = () =>
    container.register(WORKER_URL).then((reg: ServiceWorkerRegistration | undefined) => {
      // A blocking browser may answer with no registration at all.
      if (!reg) return link();
      void container.ready.then(link);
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
    }, link);

  whenIdle(() => void register());
}

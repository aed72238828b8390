// Entry: the web device services, the shell, the modules, then start.
import './app.css';
import { h } from './dom';
import { createWebPlatform } from './platform/web';
import { createShell } from './shell/index';
import { createModules } from './composition';
import { createSettings } from './core/settings';
import { RANK } from './platform/lanes';
import { oneAtATime } from './core/lazy-files';

/** Lets the browser take input and draw between two steps of the start-up. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}

// Each step is a task of its own, so a slow phone never runs the whole start-up in one go.
async function main(root: HTMLElement): Promise<void> {
  const settings = createSettings();
  // The device's stores open while the shell is built.
  const opening = createWebPlatform({ pushRelayUrl: settings.pushRelayUrl });
  // The boot logo stays until the first screen is drawn.
  const boot = [...root.childNodes];
  const shell = createShell({ root, defaultTitle: 'Kelvara' });
  const platform = await opening;
  await nextTask();
  const m = createModules(platform, shell);
  await nextTask();
  for (const node of boot) node.remove();
  m.myApp.start();
  // The offline worker last of all that waits for later: its code comes then too (with the
  // account family, fetched ahead before it), one file at a time.
  void platform.lanes.later(
    () =>
      oneAtATime(() => import('./core/updates')).started.then(({ registerWorker }) =>
        registerWorker(shell, root, window, undefined, (task) => task()),
      ),
    RANK.worker,
  );
}

const root = document.getElementById('app');
if (root) {
  main(root).catch(() => {
    // Nothing else can run without the device services: say so instead of a blank page.
    root.replaceChildren(
      h(
        'p',
        { class: 'boot-error', role: 'alert' },
        'Kelvara could not start in this browser. Please allow it to store data for this site, then reload the page.',
      ),
    );
  });
}

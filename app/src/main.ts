// Entry: the web device services, the shell, the modules, then start.
import './app.css';
import { h } from './dom';
import { createWebPlatform } from './platform/web';
import { createShell } from './shell/index';
import { compose } from './composition';
import { createSettings } from './core/settings';
import { RANK } from './platform/lanes';
import { oneAtATime } from './core/lazy-files';

// The first screen in one go once the device's stores are open: nothing can be tapped before it,
// and a step of its own each would only let the browser draw the empty shell between them.
async function main(root: HTMLElement): Promise<void> {
  const settings = createSettings();
  // The device's stores open while the shell is built.
  const opening = createWebPlatform({ pushRelayUrl: settings.pushRelayUrl });
  // The boot logo stays until the first screen is drawn.
  const boot = [...root.childNodes];
  const shell = createShell({ root, defaultTitle: 'Kelvara' });
  const platform = await opening;
  const kelvara = compose(platform, shell);
  for (const node of boot) node.remove();
  kelvara.myApp.start();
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

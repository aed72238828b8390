// Entry: the web device services, the shell, the modules, then start.
import './app.css';
import { h } from './dom';
import { createWebPlatform } from './platform/web';
import { createShell } from './shell/index';
import { createModules } from './composition';
import { createSettings } from './core/settings';
import { registerWorker } from './core/updates';

async function main(root: HTMLElement): Promise<void> {
  const settings = createSettings();
  const platform = await createWebPlatform({ pushRelayUrl: settings.pushRelayUrl });
  root.replaceChildren();
  const shell = createShell({ root, defaultTitle: 'Kelvara' });
  const m = createModules(platform, shell);
  m.myApp.start();
  registerWorker(shell, root);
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

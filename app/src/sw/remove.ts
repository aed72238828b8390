// The worker of a build that has none: it takes the place of an earlier build's worker on the
// phones that still run one, drops that build's kept files and unregisters itself, so the app
// comes from the network again from its next start on.
import { staleCaches } from './files';

const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys(), '')) await caches.delete(name);
      await worker.registration.unregister();
    })(),
  );
});

// The offline worker: keeps this build's own files (page, scripts, styles, pictures, the lazily
// loaded parts) so the app starts without the network, and answers them from its cache. Every
// other request (the service's endpoints, pictures, pages, the push relay) goes to the network
// untouched and is never kept. A new build waits beside the running one until the client asks
// for it, then takes over whole and drops the old build's files.
import { cacheName, DIGEST_HEX_DIGITS, listedFile, staleCaches, type BuildList } from './files';

declare const __KELVARA_BUILD__: BuildList;

const worker = self as unknown as ServiceWorkerGlobalScope;
const build = __KELVARA_BUILD__;
const cache = () => caches.open(cacheName(build.id));
const address = (path: string) => new URL(path, worker.registration.scope).href;

async function digest(bytes: ArrayBuffer): Promise<string> {
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(sum, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, DIGEST_HEX_DIGITS);
}

/**
 * Fetches a listed file and checks it is this build's. The browser's own copy (most files were
 * just loaded by the page) is taken when its digest matches, else the server is asked again past
 * every cache. A file of another build (the server already moved on) fails the install, and the
 * running build stays.
 */
async function fetchOfThisBuild(path: string): Promise<Response> {
  for (const mode of ['default', 'reload'] as const) {
    // At low priority: the page's own requests go first.
    const res = await fetch(address(path), { cache: mode, credentials: 'same-origin', priority: 'low' } as RequestInit);
    if (!res.ok) continue;
    const bytes = await res.arrayBuffer();
    if ((await digest(bytes)) === build.files[path]) {
      // The headers go with the file (its type, the page's security policy), but those of the
      // transfer do not: the kept bytes are already decoded, and are kept by their address alone
      // whatever encoding they came in.
      const headers = new Headers(res.headers);
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding', 'vary']) headers.delete(name);
      return new Response(bytes, { status: 200, headers });
    }
  }
  throw new Error(`${path}: not the file of this build`);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const kept = await cache();
      // One at a time: the first screen that has just drawn keeps the network to itself.
      for (const path of Object.keys(build.files)) {
        if (await kept.match(address(path))) continue;
        await kept.put(address(path), await fetchOfThisBuild(path));
      }
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys(), build.id)) await caches.delete(name);
      await worker.clients.claim();
    })(),
  );
});

// The client tapped the notice's reload: this build takes over the open app.
worker.addEventListener('message', (event) => {
  if (event.data === 'activate') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const path = listedFile(request.url, request.mode, worker.registration.scope, build.files);
  if (!path) return;
  event.respondWith(
    (async () => {
      const hit = await (await cache()).match(address(path));
      // Only when the browser dropped the kept files: the network, as without the worker.
      return hit ?? fetch(request);
    })(),
  );
});

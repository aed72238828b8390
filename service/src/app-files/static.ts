// Serves the built app. The offline worker and the manifest are asked for afresh each time (a
// changed worker is how a phone learns of a new build); the page too, so a browser without the
// worker never keeps an old one; scripts under assets/ carry their content's hash in their name
// and never change. Each file goes out as the Brotli or gzip copy the build made beside it when
// the browser takes one, so the answer varies with Accept-Encoding.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, relative, sep } from 'node:path';
import { appPageHeaders } from './app-page';

const WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
const COPY = /\.(br|gz)$/;

/** The headers of one file of the app, by its path below the app's folder. */
export function appFileHeaders(path: string): Record<string, string> {
  if (path === WORKER) return { 'cache-control': 'no-cache', 'content-type': 'text/javascript; charset=utf-8' };
  if (path === MANIFEST)
    return { 'cache-control': 'no-cache', 'content-type': 'application/manifest+json; charset=utf-8' };
  if (basename(path) === 'index.html') return { 'cache-control': 'no-cache' };
  if (path.startsWith('assets/')) return { 'cache-control': 'public, max-age=31536000, immutable' };
  return {};
}

export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    setHeaders(reply, sent) {
      // The headers are those of the file asked for, whichever copy of it is sent.
      const path = sent.replace(COPY, '');
      const headers = appFileHeaders(relative(appDir, path).split(sep).join('/'));
      reply.headers(headers);
      appPageHeaders(reply, path);
    },
  });
  // The static files name a sent copy's type themselves, after the headers above: the worker's and
  // the manifest's own are put back.
  app.addHook('onSend', async (request, reply) => {
    if (!reply.hasHeader('content-encoding')) return;
    const path = (request.url.split('?')[0] ?? '').replace(/^\//, '');
    const own = appFileHeaders(path)['content-type'];
    if (own) reply.header('content-type', own);
  });
}

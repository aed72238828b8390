// Serves the built app. The offline worker and the manifest are asked for afresh each time (a
// changed worker is how a phone learns of a new build); the page too, so a browser without the
// worker never keeps an old one; scripts under assets/ carry their content's hash in their name
// and never change.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, relative, sep } from 'node:path';
import { appPageHeaders } from './app-page';

const WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';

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
    setHeaders(reply, path) {
      const headers = appFileHeaders(relative(appDir, path).split(sep).join('/'));
      reply.headers(headers);
      appPageHeaders(reply, path);
    },
  });
}

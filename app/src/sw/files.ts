// What the offline worker keeps: the build's own files, listed with their digests when the app is
// built, in one cache per build so that two builds never mix. Pure rules, shared with the build.

/** The list the build writes into the worker. */
export interface BuildList {
  /** Changes whenever any listed file changes. */
  id: string;
  /** Path below the app's folder -> the start of the SHA-256 of its bytes, hex. */
  files: Record<string, string>;
}

/**
 * How much of a file's digest the list keeps: the worker only tells this build's file from another
 * build's, and 64 bits do that as surely as 256 while keeping the worker small.
 */
export const DIGEST_HEX_DIGITS = 16;

export const PAGE = 'index.html';
const PREFIX = 'kelvara-app-';

export const cacheName = (id: string) => PREFIX + id;

/** Caches of this app that belong to another build; caches of anything else are left alone. */
export const staleCaches = (names: string[], id: string) =>
  names.filter((name) => name.startsWith(PREFIX) && name !== cacheName(id));

/**
 * The listed file that answers a request, or null when the request is not the app's own (the
 * service's endpoints, pictures, pages and relay, anything with a query) and goes to the network
 * untouched. Opening the app's address, with any query, is answered with its page.
 */
export function listedFile(url: string, mode: string, scope: string, files: BuildList['files']): string | null {
  let at: URL;
  let base: URL;
  try {
    at = new URL(url);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (at.origin !== base.origin || !at.pathname.startsWith(base.pathname)) return null;
  let path: string;
  try {
    path = decodeURIComponent(at.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (mode === 'navigate') return (path === '' || path === PAGE) && Object.hasOwn(files, PAGE) ? PAGE : null;
  if (at.search) return null;
  return Object.hasOwn(files, path) ? path : null;
}

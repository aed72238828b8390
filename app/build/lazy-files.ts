// The bundler's own helper for lazily loaded chunks handles cases this app never has (old
// browsers, page nonces, error events no one listens to); ours does what the app needs.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const helperId = '\0vite/preload-helper.js';

export function lazyFiles(sourceRoot: string): Plugin {
  const ours = resolve(sourceRoot, 'core/lazy-files.ts');
  return {
    name: 'kelvara-lazy-files',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helperId ? ours : null),
  };
}

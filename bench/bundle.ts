// One bundler for the benchmarks that run the app's own modules in a bare page: an entry written
// as text, built with the app's configuration into one script (and the styles it imports).
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { loadConfig } from '../app/build/config.ts';

export const appSources = resolve(import.meta.dirname, '../app/src');

export async function bundle(
  entry: string,
  logLevel: 'warn' | 'error' = 'warn',
  minify = true,
): Promise<{ js: string; css: string }> {
  const id = '\0kelvara-bench-entry';
  const out = (await build({
    configFile: false,
    logLevel,
    root: resolve(appSources, '..'),
    define: { __KELVARA_CONFIG__: JSON.stringify(loadConfig()) },
    plugins: [
      {
        name: 'bench-entry',
        resolveId: (s: string) => (s === 'bench-entry' ? id : null),
        load: (s: string) => (s === id ? entry : null),
      },
    ],
    build: {
      write: false,
      minify,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: { input: 'bench-entry', output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const js = files
    .filter((f) => f.type === 'chunk')
    .map((f) => (f as Rollup.OutputChunk).code)
    .join('\n');
  const css = files
    .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String((f as Rollup.OutputAsset).source))
    .join('\n');
  return { js, css };
}

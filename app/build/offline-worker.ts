// Writes the offline worker into the built app: once every other file is written (the page with
// its stylesheet inlined too), lists them with (the start of) their SHA-256 digests, derives the build id from
// that list, and bundles app/src/sw/sw.ts with the list into sw.js beside the page. Last of all, with
// the worker written, every text file gets its compressed copies.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { compressFiles, isEncodedCopy } from './compress.ts';
import { DIGEST_HEX_DIGITS, type BuildList } from '../src/sw/files.ts';

export const WORKER_FILE = 'sw.js';

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // The service serves no dot-file (such as the build manifest), so the worker cannot keep one.
    // Nor are the compressed copies listed: the worker keeps the files as the browser decodes them.
    if (entry.name.startsWith('.') || isEncodedCopy(entry.name)) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : entry.isFile() ? [path] : [];
  });
}

/** The files of a built app (all but the worker) with their digests, and the id they give the build. */
export function listBuild(dir: string): BuildList {
  const sums: Record<string, string> = {};
  for (const path of walk(dir).sort()) {
    const name = relative(dir, path).split(sep).join('/');
    if (name === WORKER_FILE) continue;
    sums[name] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  const id = createHash('sha256')
    .update(
      Object.entries(sums)
        .map(([name, sum]) => `${name} ${sum}\n`)
        .join(''),
    )
    .digest('hex')
    .slice(0, 16);
  const files = Object.fromEntries(Object.entries(sums).map(([name, sum]) => [name, sum.slice(0, DIGEST_HEX_DIGITS)]));
  return { id, files };
}

/** The worker's code with the list of this build in it; without a list, the worker that removes an earlier one. */
export async function bundleWorker(list: BuildList | null): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    root: resolve(import.meta.dirname, '../src/sw'),
    define: list ? { __KELVARA_BUILD__: JSON.stringify(list) } : {},
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, list ? '../src/sw/sw.ts' : '../src/sw/remove.ts'),
        formats: ['iife'],
        name: 'kelvaraWorker',
        fileName: () => WORKER_FILE,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk' && o.fileName === WORKER_FILE);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the offline worker was not built');
}

/**
 * KELVARA_WORKER=0 builds the app without its worker, as it was before there was one; its sw.js
 * only removes the worker of an earlier build from the phones that have it.
 */
export function offlineWorker(env: Record<string, string | undefined> = process.env): Plugin {
  const on = env.KELVARA_WORKER !== '0';
  let outDir: string | null = null;
  return {
    name: 'kelvara-offline-worker',
    apply: 'build',
    config: () => ({ define: { __KELVARA_WORKER__: JSON.stringify(on) } }),
    writeBundle(options) {
      outDir = options.dir ?? null;
    },
    // After every plugin's writeBundle, so the page is listed as it ships.
    async closeBundle() {
      if (!outDir) return;
      const dir = outDir;
      outDir = null;
      writeFileSync(join(dir, WORKER_FILE), await bundleWorker(on ? listBuild(dir) : null));
      compressFiles(dir);
    },
  };
}

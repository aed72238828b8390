// The built app as it travels: every text file gets a Brotli and a gzip copy beside it, made once
// here at the highest settings (too slow to make per request), so the service only picks the copy
// a browser accepts. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The endings of the copies, by the encoding a browser names. */
export const ENCODED = { br: '.br', gzip: '.gz' } as const;

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

/** A compressed copy (or one left from an earlier build), not a file of the app. */
export const isEncodedCopy = (name: string): boolean => name.endsWith(ENCODED.br) || name.endsWith(ENCODED.gzip);

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export const gzip = (data: Buffer): Buffer => gzipSync(data, { level: 9 });

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Dot-files (the build manifest) are never served.
    if (entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : entry.isFile() ? [path] : [];
  });
}

/** Writes the copies of every text file below `dir`; stale copies of an earlier build go first. */
export function compressFiles(dir: string): void {
  const paths = walk(dir);
  for (const path of paths.filter(isEncodedCopy)) rmSync(path);
  for (const path of paths) {
    if (isEncodedCopy(path) || !TEXT.has(extname(path))) continue;
    const data = readFileSync(path);
    for (const [ending, encode] of [
      [ENCODED.br, brotli],
      [ENCODED.gzip, gzip],
    ] as const) {
      const copy = encode(data);
      if (copy.length < data.length) writeFileSync(path + ending, copy);
    }
  }
}

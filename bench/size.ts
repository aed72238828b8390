// Shipped size of the app, gzip -9, against its budgets: the first screen (the page with the
// styles and start script written into it, the entry and every chunk the entry imports
// statically, which is all the browser fetches before the first tap) and the whole app (all JS
// and CSS). The build manifest tells which chunk is which.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { budgets } from './budgets';

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return name.startsWith('.') ? [] : statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length;

function inlined(html: string): Buffer {
  const parts = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]);
  return Buffer.from(parts.join(''));
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (bytes: number, budget: number) => (bytes <= budget ? 'within budget' : 'OVER BUDGET');

/** The page and the chunks the entry loads before anything is tapped, each as the browser gets it. */
export function firstScreen(appDir: string) {
  const manifestPath = join(appDir, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error('no build manifest: build with build.manifest on');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the build manifest names no entry');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entryKey);
  const page = readFileSync(join(appDir, 'index.html'));
  const parts: Array<{ name: string; raw: number; gzip: number }> = [
    { name: 'index.html (whole page)', raw: page.length, gzip: gz(page) },
  ];
  for (const key of seen) {
    for (const file of [manifest[key].file, ...(manifest[key].css ?? [])]) {
      const path = join(appDir, file);
      // A stylesheet written into the page is counted with the page.
      if (!existsSync(path)) continue;
      const data = readFileSync(path);
      parts.push({ name: file, raw: data.length, gzip: gz(data) });
    }
  }
  const lazy = Object.values(manifest)
    .filter((e) => !e.isEntry && e.src && !seen.has(e.src))
    .map((e) => ({ file: e.file, src: e.src! }));
  return { parts, gzip: parts.reduce((sum, p) => sum + p.gzip, 0), lazy };
}

export function measureSize(appDir: string) {
  let raw = 0;
  let gzip = 0;
  const rows: Array<{ file: string; raw: number; gzip: number }> = [];
  for (const file of files(appDir).filter((f) => /\.(js|css|html)$/.test(f))) {
    // A page counts with the styles and scripts written into it, which ship as JS and CSS too.
    const data = file.endsWith('.html') ? inlined(readFileSync(file, 'utf8')) : readFileSync(file);
    if (data.length === 0) continue;
    const z = gz(data);
    raw += data.length;
    gzip += z;
    rows.push({ file: file.slice(appDir.length + 1), raw: data.length, gzip: z });
  }
  return { raw, gzip, rows };
}

export interface SizeFigures {
  firstScreenGzip: number;
  wholeGzip: number;
}

export async function run(appDir: string): Promise<SizeFigures> {
  const first = firstScreen(appDir);
  const whole = measureSize(appDir);
  const family = new Map(first.lazy.map((l) => [l.file, l.src]));
  console.log('\nShipped size (JS and CSS)                           raw      gzip -9');
  for (const r of whole.rows) {
    const name = family.has(r.file) ? `${r.file} (${family.get(r.file)})` : r.file;
    console.log(`  ${name.padEnd(48)} ${kb(r.raw).padStart(9)} ${kb(r.gzip).padStart(9)}`);
  }
  console.log(
    `  first screen: ${first.parts.map((p) => `${p.name} ${kb(p.gzip)}`).join(' + ')} = ${kb(first.gzip)} gzip;` +
      ` budget ${kb(budgets.firstScreenGzipBytes)}: ${verdict(first.gzip, budgets.firstScreenGzipBytes)}`,
  );
  console.log(
    `  whole app: ${kb(whole.raw)} raw, ${kb(whole.gzip)} gzip; budget ${kb(budgets.shippedGzipBytes)}: ${verdict(whole.gzip, budgets.shippedGzipBytes)}`,
  );
  return { firstScreenGzip: first.gzip, wholeGzip: whole.gzip };
}

// Size of the app as the service sends it: each file as its Brotli copy made by the build (what
// every browser of today takes), or as it is where the build made none. Beside it the gzip copy,
// and the raw bytes. The first screen is the page and the scripts it loads before a tap (the
// entry and what the entry imports statically); each road then adds the families its first tap
// needs; the whole app is every page, script and stylesheet, the worker included. The build
// manifest tells which chunk is which.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { budgets } from './budgets';

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

export interface Sized {
  name: string;
  raw: number;
  gzip: number;
  /** As served: the Brotli copy, or the file itself where there is none. */
  served: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return name.startsWith('.') ? [] : statSync(path).isDirectory() ? files(path) : [path];
  });
}

const sizeOf = (path: string) => statSync(path).size;

/** One file of the build with its copies. */
export function sized(appDir: string, file: string): Sized {
  const path = join(appDir, file);
  const raw = sizeOf(path);
  const copy = (ending: string) => (existsSync(path + ending) ? sizeOf(path + ending) : raw);
  return { name: file, raw, gzip: copy('.gz'), served: copy('.br') };
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (bytes: number, budget: number) => (bytes <= budget ? 'within budget' : 'OVER BUDGET');
const sum = (parts: Sized[], pick: (s: Sized) => number) => parts.reduce((n, p) => n + pick(p), 0);

function readManifest(appDir: string): Manifest {
  const manifestPath = join(appDir, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error('no build manifest: build with build.manifest on');
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
}

/** The manifest keys a chunk brings with it (itself and its static imports), skipping those in `have`. */
function closure(manifest: Manifest, start: string[], have: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || have.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of start) visit(key);
  return seen;
}

function chunkFiles(appDir: string, manifest: Manifest, keys: Set<string>): Sized[] {
  const out: Sized[] = [];
  for (const key of keys) {
    // A stylesheet written into the page is counted with the page.
    for (const file of [manifest[key].file, ...(manifest[key].css ?? [])])
      if (existsSync(join(appDir, file))) out.push(sized(appDir, file));
  }
  return out;
}

/** The page and the chunks the entry loads before anything is tapped, and the families loaded later. */
export function firstScreen(appDir: string) {
  const manifest = readManifest(appDir);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the build manifest names no entry');
  const seen = closure(manifest, [entryKey]);
  const parts = [
    { ...sized(appDir, 'index.html'), name: 'index.html (whole page)' },
    ...chunkFiles(appDir, manifest, seen),
  ];
  const lazy = Object.entries(manifest)
    .filter(([key, e]) => !e.isEntry && !seen.has(key) && e.file.endsWith('.js'))
    .map(([key, e]) => ({ key, file: e.file, name: e.name ?? e.src ?? key }));
  /** What a first tap needs beyond the first screen: the named families with what they import. */
  const road = (families: string[]): Sized[] => {
    const keys = lazy.filter((l) => families.includes(l.name)).map((l) => l.key);
    return chunkFiles(appDir, manifest, closure(manifest, keys, seen));
  };
  return { parts, served: sum(parts, (p) => p.served), gzip: sum(parts, (p) => p.gzip), lazy, road };
}

/** Every page, script and stylesheet of the build, each as served. */
export function measureSize(appDir: string) {
  const rows = files(appDir)
    .filter((f) => /\.(js|css|html)$/.test(f))
    .map((f) => sized(appDir, f.slice(appDir.length + 1)));
  return { rows, raw: sum(rows, (r) => r.raw), gzip: sum(rows, (r) => r.gzip), served: sum(rows, (r) => r.served) };
}

export interface SizeFigures {
  firstScreenServed: number;
  wholeServed: number;
}

export async function run(appDir: string): Promise<SizeFigures> {
  const first = firstScreen(appDir);
  const whole = measureSize(appDir);
  const family = new Map(first.lazy.map((l) => [l.file, l.name]));
  console.log('\nSize as served (Brotli copies of the build)                 raw      gzip    served');
  for (const r of whole.rows) {
    const name = family.has(r.name) ? `${r.name} (${family.get(r.name)})` : r.name;
    console.log(`  ${name.padEnd(56)} ${kb(r.raw).padStart(9)} ${kb(r.gzip).padStart(9)} ${kb(r.served).padStart(9)}`);
  }
  const b = budgets;
  console.log(
    `  first screen: ${first.parts.map((p) => `${p.name} ${kb(p.served)}`).join(' + ')} = ${kb(first.served)}` +
      ` (gzip ${kb(first.gzip)}); floor none, budget ${kb(b.firstScreenServedBytes)}: ${verdict(first.served, b.firstScreenServedBytes)}`,
  );
  const job = first.road(['jobs-chunk']);
  const wizard = first.road(['jobs-chunk', 'posting-chunk']);
  const jobBytes = first.served + sum(job, (p) => p.served);
  const wizardBytes = first.served + sum(wizard, (p) => p.served);
  console.log(
    `  downloaded before the first tap of each road: first screen ${kb(first.served)}; then a job ${kb(jobBytes)}` +
      ` (+ ${job.map((p) => p.name).join(', ')}); then the wizard ${kb(wizardBytes)} (not budgets)`,
  );
  console.log(
    `  whole app: ${kb(whole.raw)} raw, ${kb(whole.gzip)} gzip, ${kb(whole.served)} served; floor none,` +
      ` budget ${kb(b.wholeServedBytes)}: ${verdict(whole.served, b.wholeServedBytes)}`,
  );
  return { firstScreenServed: first.served, wholeServed: whole.served };
}

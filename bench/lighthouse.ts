// Lighthouse (mobile preset, the system Chromium) of the app's first screen served from loopback
// as the service serves it (the build's Brotli copies), beside the same run of an empty page from
// the same server: with the offline worker switched off (the server has none to give), on a first
// visit that registers the worker, and on a visit again that the worker answers. Lighthouse
// simulates its timings from one trace and takes the splash as the largest paint, so its figures
// are printed beside the score and decide nothing: the start-up is timed in a real page
// (./startup-tap).
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { median } from './figures';

/**
 * Content types by file extension, dot included as `extname` returns it. An extension not listed
 * here is sent as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const emptyPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title><meta name="description" content="Empty page"></head><body><p>Empty page</p></body></html>';

function serve(appDir: string, worker = true): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0]);
    if (path === '/sw.js' && !worker) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    let type: string;
    let encoding: string | null = null;
    if (path === '/empty.html') {
      body = Buffer.from(emptyPage);
      type = types['.html'];
    } else {
      const file = normalize(join(appDir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(appDir) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      encoding = existsSync(`${file}.br`) ? 'br' : null;
      body = readFileSync(encoding ? `${file}.br` : file);
      type = types[extname(file)] || 'application/octet-stream';
    }
    const cache = path === '/sw.js' ? 'no-cache' : 'max-age=31536000';
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cache,
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as { port: number }).port })),
  );
}

/**
 * `score` runs from 0 to 100; `fcp` and `tti` are in milliseconds.
 */
export interface Figures {
  score: number;
  fcp: number;
  tti: number;
}

/** `again`: the browser's storage is kept from the visit before, so the worker answers. */
async function measure(url: string, port: number, again = false): Promise<Figures> {
  // `port` is Chrome's debugging port, not the web server's, which is part of `url`.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: again,
  });
  // Lighthouse scores from 0 to 1, so 0.934 becomes 93. A missing score counts as 0 and a missing
  // time as NaN, which fails any `<=` comparison.
  const lhr = result!.lhr;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    tti: lhr.audits['interactive'].numericValue ?? NaN,
  };
}

/** One run of each page is noisy (the simulation scales the CPU time it observed): take medians. */
async function measureMedian(url: string, port: number, runs: number, again = false): Promise<Figures> {
  // Runs go one after another so they don't compete for the CPU. Each figure then gets its own
  // median, so the three may come from different runs.
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await measure(url, port, again));
  return {
    score: median(all.map((f) => f.score)),
    fcp: median(all.map((f) => f.fcp)),
    tti: median(all.map((f) => f.tti)),
  };
}

export async function run(
  appDir: string,
  chromePath: string,
  runs = Number(process.env.LIGHTHOUSE_RUNS || 5),
): Promise<{ empty: Figures; app: Figures }> {
  const { server, port } = await serve(appDir);
  const plain = await serve(appDir, false);
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium will not start as root without it; users' runs keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const empty = await measureMedian(`http://127.0.0.1:${port}/empty.html`, chrome.port, runs);
    const withoutWorker = await measureMedian(`http://127.0.0.1:${plain.port}/`, chrome.port, runs);
    const app = await measureMedian(`http://127.0.0.1:${port}/`, chrome.port, runs);
    // One visit to install the worker, then visits that keep what it kept.
    await measure(`http://127.0.0.1:${port}/`, chrome.port, true);
    const again = await measureMedian(`http://127.0.0.1:${port}/`, chrome.port, runs, true);
    const ms = (n: number) => `${Math.round(n)} ms`;
    const row = (name: string, f: Figures) =>
      console.log(
        `  ${name.padEnd(38)} ${String(f.score).padStart(5)} ${ms(f.fcp).padStart(13)} ${ms(f.tti).padStart(13)}`,
      );
    console.log(`\nLighthouse (mobile, median of ${runs})               score    first paint   interactive`);
    row('empty page', empty);
    row('app, first screen, worker off', withoutWorker);
    row('app, first screen, registering worker', app);
    row('app, first screen, from the worker', again);
    console.log('  (Lighthouse simulates its timings and decides nothing here; the score is kept at 100)');
    return { empty, app };
  } finally {
    await chrome.kill();
    server.close();
    plain.server.close();
  }
}

// Lighthouse (mobile preset, the system Chromium) of the app's first screen served gzipped from
// loopback, beside the same run of an empty page from the same server.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { budgets } from './budgets';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

const emptyPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title><meta name="description" content="Empty page"></head><body><p>Empty page</p></body></html>';

function serve(appDir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0]);
    let body: Buffer;
    let type: string;
    if (path === '/empty.html') {
      body = Buffer.from(emptyPage);
      type = types['.html'];
    } else {
      const file = normalize(join(appDir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(appDir) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      body = readFileSync(file);
      type = types[extname(file)] || 'application/octet-stream';
    }
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'cache-control': 'max-age=31536000' });
    res.end(gzipSync(body, { level: 9 }));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as { port: number }).port })),
  );
}

export interface Figures {
  score: number;
  fcp: number;
  tti: number;
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result!.lhr;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    tti: lhr.audits['interactive'].numericValue ?? NaN,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One run of each page is noisy (the simulation scales the CPU time it observed): take medians. */
async function measureMedian(url: string, port: number, runs: number): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await measure(url, port));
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
    const app = await measureMedian(`http://127.0.0.1:${port}/`, chrome.port, runs);
    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(`\nLighthouse (mobile, median of ${runs})  score    first paint   interactive`);
    console.log(
      `  empty page              ${String(empty.score).padStart(5)} ${ms(empty.fcp).padStart(13)} ${ms(empty.tti).padStart(13)}`,
    );
    console.log(
      `  app, first screen       ${String(app.score).padStart(5)} ${ms(app.fcp).padStart(13)} ${ms(app.tti).padStart(13)}`,
    );
    const ok =
      app.score >= budgets.lighthouseScore &&
      app.fcp - empty.fcp <= budgets.lighthouseSlackMs &&
      app.tti - empty.tti <= budgets.lighthouseSlackMs;
    console.log(
      `  budget: score ${budgets.lighthouseScore}, paint and interactive within ${budgets.lighthouseSlackMs} ms of the empty page: ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
    const slack = budgets.firstScreenSlackMs;
    const close = (app: number, empty: number) =>
      `${Math.round(app - empty)} ms, ${app - empty <= slack ? 'within budget' : 'OVER BUDGET'}`;
    console.log(
      `  budget: first screen within ${slack} ms of the empty page: paint ${close(app.fcp, empty.fcp)}; interactive ${close(app.tti, empty.tti)}`,
    );
    return { empty, app };
  } finally {
    await chrome.kill();
    server.close();
  }
}

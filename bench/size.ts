// Shipped size of the app: all JS and CSS, raw and gzip -9, against the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { budgets } from './budgets';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function measureSize(appDir: string) {
  let raw = 0;
  let gzip = 0;
  const rows: string[] = [];
  for (const file of files(appDir).filter((f) => /\.(js|css|html)$/.test(f))) {
    // A page counts with the styles and scripts written into it, which ship as JS and CSS too.
    const data = file.endsWith('.html') ? inlined(readFileSync(file, 'utf8')) : readFileSync(file);
    if (data.length === 0) continue;
    const z = gzipSync(data, { level: 9 }).length;
    raw += data.length;
    gzip += z;
    rows.push(`  ${file.slice(appDir.length + 1).padEnd(40)} ${kb(data.length).padStart(9)} ${kb(z).padStart(9)}`);
  }
  return { raw, gzip, rows };
}

function inlined(html: string): Buffer {
  const parts = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]);
  return Buffer.from(parts.join(''));
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(appDir: string): Promise<void> {
  const { raw, gzip, rows } = measureSize(appDir);
  console.log('\nShipped size (JS and CSS)             raw      gzip -9');
  for (const r of rows) console.log(r);
  const verdict = gzip <= budgets.shippedGzipBytes ? 'within budget' : 'OVER BUDGET';
  console.log(`  total: ${kb(raw)} raw, ${kb(gzip)} gzip; budget ${kb(budgets.shippedGzipBytes)} gzip: ${verdict}`);
}

// Runs every check: lint, type-check, unit and service tests, browser tests. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser } from './browsers.mjs';
import { closingLines, summarize } from './summary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function step(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, ok) {
  if (ok) passed++;
  else {
    failed++;
    console.log(`!! ${title} failed`);
  }
}

let chromium = null;
try {
  chromium = ensureBrowser('chromium');
  console.log(`Chromium: ${chromium}`);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
// Firefox runs the road as a second engine; where it cannot be had, those runs are skipped.
let firefox = null;
try {
  firefox = ensureBrowser('firefox');
  console.log(`Firefox: ${firefox}`);
} catch (e) {
  console.log(`Firefox: not available, its journeys are skipped (${e.message})`);
}

check('lint', step('lint', bin('eslint'), ['.']));
check('type-check', step('type-check', 'npm', ['run', '--silent', 'typecheck']));

const reportPath = join(root, '.tmp', 'vitest.json');
mkdirSync(dirname(reportPath), { recursive: true });
rmSync(reportPath, { force: true });
const args = [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reportPath}`,
  ...process.argv.slice(2),
];
const browsers = { CHROMIUM_PATH: chromium, ...(firefox ? { FIREFOX_PATH: firefox } : {}) };
const ok = step('unit, service and browser tests', bin('vitest'), args, browsers);
let report = null;
try {
  report = JSON.parse(readFileSync(reportPath, 'utf8'));
} catch {
  check('test run', false);
}
// A missing report is already counted as one failure above.
const summary = summarize(report ?? { testResults: [] }, ok || report === null);
console.log(`\n${closingLines(summary, { passed, failed }).join('\n')}`);
process.exit(summary.failed + failed === 0 ? 0 : 1);

// Runs every check: lint, type-check, unit and service tests, browser tests. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browsers, ensureBrowser, webkitParts } from './browsers.mjs';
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
// Firefox and WebKit run the engine journeys beside Chromium; where one cannot be had, its runs
// are skipped, said here in one line.
const other = {};
for (const kind of ['firefox', 'webkit']) {
  const { title } = browsers[kind];
  try {
    other[kind] = ensureBrowser(kind);
    console.log(`${title}: ${other[kind]}`);
  } catch (e) {
    console.log(`${title}: not available, its journeys are skipped. ${e.message}`);
  }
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
const webkit = other.webkit ? webkitParts() : null;
const paths = {
  CHROMIUM_PATH: chromium,
  ...(other.firefox ? { FIREFOX_PATH: other.firefox } : {}),
  ...(webkit ? { WEBKIT_DRIVER_PATH: webkit.driver, WEBKIT_BROWSER_PATH: webkit.browser } : {}),
};
const ok = step('unit, service and browser tests', bin('vitest'), args, paths);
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

// Runs every check: lint, type-check, unit and service tests, browser tests. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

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
  chromium = ensureChromium();
  console.log(`Chromium: ${chromium}`);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

check('lint', step('lint', bin('eslint'), ['.']));
check('type-check', step('type-check', 'npm', ['run', '--silent', 'typecheck']));

const report = join(root, '.tmp', 'vitest.json');
mkdirSync(dirname(report), { recursive: true });
rmSync(report, { force: true });
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const ok = step('unit, service and browser tests', bin('vitest'), args, { CHROMIUM_PATH: chromium });
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load has no tests of its own but must still count.
  const brokenFiles = (r.testResults || []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0);
  failed += brokenFiles.length;
  if (!ok && r.numFailedTests === 0 && brokenFiles.length === 0) failed++;
} catch {
  check('test run', false);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

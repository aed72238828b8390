// Reads vitest's JSON report into the counts of the closing line. A file counts as failed when
// its own status says so, even when every test in it was reported skipped (its set-up threw) or
// it has no tests at all (it failed to load).

/** The engines whose journeys are grouped under "in <Engine>". */
export const engines = ['Chromium', 'Firefox', 'WebKit'];

const short = (name) => name.replace(/^.*?\/(?=(app|service|e2e|scripts|bench)\/)/, '');

/**
 * @param report vitest's JSON report
 * @param runOk whether vitest itself exited 0
 */
export function summarize(report, runOk) {
  let passed = 0;
  let failed = 0;
  const failedFiles = [];
  const byEngine = Object.fromEntries(engines.map((e) => [e, { passed: 0, failed: 0, skipped: 0 }]));
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    const failedHere = tests.filter((t) => t.status === 'failed').length;
    passed += tests.filter((t) => t.status === 'passed').length;
    failed += failedHere;
    if (file.status === 'failed' || failedHere > 0) {
      failedFiles.push({ name: short(file.name), why: file.message ? file.message.split('\n')[0] : '' });
      // A file broken outside its tests is one failure more.
      if (failedHere === 0) failed++;
    }
    for (const t of tests) {
      const engine = engines.find((e) => (t.ancestorTitles ?? []).includes(`in ${e}`));
      if (!engine) continue;
      const counts = byEngine[engine];
      if (t.status === 'passed') counts.passed++;
      else if (t.status === 'failed') counts.failed++;
      else counts.skipped++;
    }
  }
  // A failed run with nothing failed in its report broke somewhere the report cannot tell (an
  // error outside any test).
  const brokenRun = !runOk && failed === 0;
  if (brokenRun) failed++;
  return { passed, failed, files: (report.testResults ?? []).length, failedFiles, byEngine, brokenRun };
}

/** The lines that close `npm test`: the engine journeys, the files that failed, and the counts last. */
export function closingLines(s, extra = { passed: 0, failed: 0 }) {
  const lines = [];
  // Each journey runs once in every engine: the count is of journeys, not of the whole suite.
  const each = Math.max(0, ...Object.values(s.byEngine).map((c) => c.passed + c.failed + c.skipped));
  const engineParts = Object.entries(s.byEngine).map(([engine, c]) => {
    if (c.passed + c.failed === 0) return `${engine} not run`;
    const counts = [`${c.passed} passed`, c.failed && `${c.failed} failed`, c.skipped && `${c.skipped} skipped`];
    return `${engine} ${counts.filter(Boolean).join(' ')}`;
  });
  lines.push(
    each
      ? `engine journeys: ${engineParts.join(', ')} (${each} ${each === 1 ? 'journey' : 'journeys'}, each run in every engine)`
      : 'engine journeys: none run',
  );
  for (const f of s.failedFiles) lines.push(`failed file: ${f.name}${f.why ? ` (${f.why})` : ''}`);
  if (s.brokenRun) lines.push('the test run failed outside any test: see the errors above');
  const passed = s.passed + extra.passed;
  const failed = s.failed + extra.failed;
  const files = s.failedFiles.length ? ` (${s.failedFiles.length} of ${s.files} test files failed)` : '';
  lines.push(`${passed} passed, ${failed} failed${files}`);
  return lines;
}

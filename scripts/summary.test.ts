/*
 * Feeds reports through summarize and closingLines together and checks the text that would be
 * printed. A stored report covers files that broke outside their tests; small reports built in
 * place cover single rules, such as a run that failed with nothing failed in its report. Most
 * checks look at the first line, which has the engine journeys, or the last, which has the totals,
 * so the order of the lines matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
// @ts-expect-error plain script without types
import { closingLines, summarize } from './summary.mjs';

// A real report of four files: one whose beforeAll threw (its tests reported skipped), one that
// failed to load (no tests), one green, one with failing journeys in Firefox.
const sample = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/vitest-report.json'), 'utf8'));

describe('the test summary', () => {
  // The 4 failures are the two failed journeys in Firefox plus one each for the two files that
  // broke without a failed test. As failures were found, the false for runOk adds no further one.
  test('a file whose set-up failed counts as failed although its tests say skipped, and the last line says how many files failed', () => {
    const s = summarize(sample, false);
    expect(s.failedFiles.map((f: { name: string }) => f.name)).toEqual([
      'e2e/broken.test.ts',
      'e2e/load.test.ts',
      'e2e/road.test.ts',
    ]);
    const lines = closingLines(s);
    expect(lines.at(-1)).toBe('3 passed, 4 failed (3 of 4 test files failed)');
    expect(lines).toContain('failed file: e2e/broken.test.ts (set-up broke)');
  });

  // The number of journeys is the largest total of any one engine: Chromium has 2 + 1 = 3, Firefox
  // 0 + 2 + 2 = 4 and WebKit 0, so 4. An engine with nothing passed or failed reads as not run.
  test('the summary names each engine with its own count of journeys, and how many journeys there are', () => {
    expect(closingLines(summarize(sample, false))[0]).toBe(
      'engine journeys: Chromium 2 passed 1 skipped, Firefox 0 passed 2 failed 2 skipped, WebKit not run (4 journeys, each run in every engine)',
    );
    // The engine is recognised by the title "in" plus its name. "in nothing" matches none, so that
    // test below adds to the passed total but not to the journeys.
    const journey = (engine: string, status: string) => ({ ancestorTitles: [`in ${engine}`], title: 'road', status });
    const all = {
      testResults: [
        {
          name: '/r/e2e/road.test.ts',
          status: 'passed',
          assertionResults: ['Chromium', 'Firefox', 'WebKit'].map((e) => journey(e, 'passed')),
        },
        { name: '/r/app/src/a.test.ts', status: 'passed', assertionResults: [journey('nothing', 'passed')] },
      ],
    };
    expect(closingLines(summarize(all, true))[0]).toBe(
      'engine journeys: Chromium 1 passed, Firefox 1 passed, WebKit 1 passed (1 journey, each run in every engine)',
    );
    const none = { testResults: [{ name: '/r/app/src/a.test.ts', status: 'passed', assertionResults: [] }] };
    expect(closingLines(summarize(none, true))[0]).toBe('engine journeys: none run');
  });

  // In the second row one test passed and none failed, yet the run did not exit cleanly, so one
  // failure is added. In the third the failed test already accounts for its file, which keeps the
  // count at 1.
  test.each([
    ['all green: the plain closing line', true, [['passed', 'passed']], '2 passed, 0 failed'],
    ['a run that failed with a clean report still fails', false, [['passed']], '1 passed, 1 failed'],
    [
      'a failing test is counted once, its file named',
      false,
      [['passed', 'failed']],
      '1 passed, 1 failed (1 of 1 test files failed)',
    ],
  ])('%s', (_title, runOk, files, last) => {
    // A file's status follows from its tests, so no file here fails without a failed test in it.
    const report = {
      testResults: files.map((statuses, i) => ({
        name: `/r/service/src/f${i}.test.ts`,
        status: statuses.includes('failed') ? 'failed' : 'passed',
        message: '',
        assertionResults: statuses.map((status, j) => ({ ancestorTitles: [], title: `t${j}`, status })),
      })),
    };
    const lines = closingLines(summarize(report, runOk));
    expect(lines.at(-1)).toBe(last);
    // A failure that no file carries is still explained.
    expect(lines.some((l: string) => l.startsWith('the test run failed outside any test'))).toBe(
      !runOk && !files.flat().includes('failed'),
    );
  });

  // The empty report gives 0 and 0, so both numbers in the last line come from the extra counts
  // alone.
  test('the checks before the tests (lint, type-check) add to the counts', () => {
    const s = summarize({ testResults: [] }, true);
    expect(closingLines(s, { passed: 1, failed: 1 }).at(-1)).toBe('1 passed, 1 failed');
  });
});

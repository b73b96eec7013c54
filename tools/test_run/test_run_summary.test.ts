/*
 * Feeds a summary the outcomes of several invented test runs and compares its printed lines and
 * exit code with what each run should give. Each case records its stages through a callback on a
 * new summary, so no count carries over between cases. The reports are small literals with just
 * the fields the count reads, so no runner, browser or server is started.
 */
import { describe, expect, it } from 'vitest';
import { TestRunSummary } from './test_run_summary';

describe('the closing line of a test run', () => {
  it.each([
    {
      what: 'every stage green',
      run: (s: TestRunSummary) => {
        // A passed check gets a line but adds nothing to the total: 10 + 4 gives 14.
        s.check('checks', 0);
        s.vitest('unit', 0, { numPassedTests: 10, numFailedTests: 0 });
        s.playwright('browser', 0, { stats: { expected: 4, unexpected: 0 } });
      },
      lines: [
        'checks: passed',
        'unit: 10 passed, 0 failed',
        'browser: 4 passed, 0 failed',
        '14 passed, 0 failed',
      ],
      exit: 0,
    },
    {
      what: 'a failed check counts as one failed',
      run: (s: TestRunSummary) => {
        // Exit code 2 shows up only in the stage's line; it still counts as one failure, and the
        // run exits with 1.
        s.check('checks', 2);
        s.vitest('unit', 0, { numPassedTests: 10, numFailedTests: 0 });
      },
      lines: [
        'checks: failed (exit 2)',
        'unit: 10 passed, 0 failed',
        'Failed: checks',
        '10 passed, 1 failed',
      ],
      exit: 1,
    },
    {
      what: 'a web server that did not start fails the stage that ran no test',
      // The one error outside any test makes the failed count 0 + 1, so exit code 1 adds no second
      // failure. Only the message's first line is kept, which drops the stack.
      run: (s: TestRunSummary) =>
        s.playwright('browser', 1, {
          stats: { expected: 0, unexpected: 0 },
          errors: [{ message: 'Error: http://127.0.0.1:18080/ is already used\n    at stack' }],
        }),
      lines: [
        'browser: 0 passed, 1 failed (could not run: Error: http://127.0.0.1:18080/ is already used)',
        'Failed: browser',
        '0 passed, 1 failed',
      ],
      exit: 1,
    },
    {
      what: 'a runner that failed with no failed test, or with no report',
      run: (s: TestRunSummary) => {
        // Zero failed tests with a nonzero exit code is raised to one failure, so the run cannot
        // end green.
        s.vitest('unit', 1, { numPassedTests: 10, numFailedTests: 0 });
        s.vitest('unit again', 1, undefined);
      },
      lines: [
        'unit: 10 passed, 1 failed (ended with exit 1 although no test failed)',
        'unit again: 0 passed, 1 failed (ended with exit 1 and no report)',
        'Failed: unit; unit again',
        '10 passed, 2 failed',
      ],
      exit: 1,
    },
    {
      what: 'test files that could not load count with the failed tests',
      // 1 failed test + 2 files that could not run gives 3.
      run: (s: TestRunSummary) =>
        s.vitest('unit', 1, { numPassedTests: 8, numFailedTests: 1, numRuntimeErrorTestSuites: 2 }),
      lines: [
        'unit: 8 passed, 3 failed (2 test file(s) could not run)',
        'Failed: unit',
        '8 passed, 3 failed',
      ],
      exit: 1,
    },
    {
      what: 'a missing browser, and a stage passed only on a retry',
      run: (s: TestRunSummary) => {
        s.couldNotStart('browser', 'no Chromium on PATH or in MIVO_CHROMIUM');
        // Expected and flaky are added: 3 + 1 gives 4 passed.
        s.playwright('other browser', 0, { stats: { expected: 3, unexpected: 0, flaky: 1 } });
      },
      lines: [
        'browser: 0 passed, 1 failed (could not start: no Chromium on PATH or in MIVO_CHROMIUM)',
        'other browser: 4 passed, 0 failed (1 passed on a retry)',
        'Failed: browser',
        '4 passed, 1 failed',
      ],
      exit: 1,
    },
    {
      what: 'a stage this machine cannot run',
      run: (s: TestRunSummary) => {
        s.vitest('unit', 0, { numPassedTests: 10, numFailedTests: 0 });
        // A skip adds to neither count, so the exit code stays 0.
        s.skipped('unit on the LTS', 'no pinned Node package for the riscv64 processor');
      },
      lines: [
        'unit: 10 passed, 0 failed',
        'unit on the LTS: skipped (no pinned Node package for the riscv64 processor)',
        '10 passed, 0 failed, 1 skipped',
      ],
      exit: 0,
    },
  ])('$what', ({ run, lines, exit }) => {
    const summary = new TestRunSummary();
    run(summary);
    // Compares the whole array, so order matters: stages as recorded, then the failed names if
    // there are any, then the total.
    expect(summary.lines()).toEqual(lines);
    expect(summary.exitCode).toBe(exit);
  });
});

/*
 * Checks that reporting an error never throws back at the caller, whether a reporter is absent,
 * working or failing. The reporter is module state shared by the tests, so it is removed after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelErrorReporting } from './ostrel_error_reporting';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';

describe('OstrelErrorReporting', () => {
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });
  afterEach(() => OstrelErrorReporting.install(undefined));

  it('does nothing without a reporter and passes errors to an installed one', async () => {
    await OstrelErrorReporting.report(new Error('lost'));
    const seen: unknown[][] = [];
    OstrelErrorReporting.install(async (...args) => void seen.push(args));
    const error = new Error('kept');
    await OstrelErrorReporting.report(error, { source: 'Guard' });
    // The call passed no stack trace, so the second argument was taken from the error itself.
    expect(seen).toEqual([[error, error.stack, { source: 'Guard' }]]);
  });

  it('notes a failing reporter and goes no further', async () => {
    OstrelErrorReporting.install(() => Promise.reject(new Error('disk full')));
    await expect(OstrelErrorReporting.report(new Error('x'))).resolves.toBeUndefined();
    // The list is exact: the failure is logged once, and the original error 'x' adds no entry.
    expect(OstrelLogger.currentLogEntries.map((e) => e.message)).toEqual([
      'The installed error reporter failed.',
    ]);
  });
});

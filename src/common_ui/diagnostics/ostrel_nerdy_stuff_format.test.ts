/*
 * Pins the exact texts that OstrelNerdyStuffFormat gives for latencies, log times and level names.
 */
import { describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelNerdyStuffFormat } from './ostrel_nerdy_stuff_format';

describe('OstrelNerdyStuffFormat', () => {
  // 61_005 ms leaves 61 whole seconds, 0:01:01, and 5000 microseconds, padded to 005000. Hours run
  // past 24.
  it.each([
    [0, 'Unknown'],
    [250, '0:00:00.250000'],
    [1, '0:00:00.001000'],
    [0.25, '0:00:00.000250'],
    [61_005, '0:01:01.005000'],
    [3_600_000 * 26 + 59_999, '26:00:59.999000'],
  ])('a latency of %d ms reads %s', (milliseconds, text) => {
    expect(OstrelNerdyStuffFormat.latency(milliseconds)).toBe(text);
  });

  it('writes a log time as date, blank, time and milliseconds', () => {
    // Months count from zero, so 2 is March; the date is built and read in local time, whatever
    // the zone.
    expect(OstrelNerdyStuffFormat.logTime(new Date(2026, 2, 1, 7, 5, 9, 12))).toBe('2026-03-01 07:05:09.012');
  });

  it.each([
    [OstrelLogLevel.ALL, 'All'],
    [OstrelLogLevel.FINEST, 'Finest'],
    [OstrelLogLevel.CONFIG, 'Config'],
    [OstrelLogLevel.WARNING, 'Warning'],
    [OstrelLogLevel.SHOUT, 'Shout'],
  ])('names %s as %s', (level, name) => {
    expect(OstrelNerdyStuffFormat.levelName(level)).toBe(name);
  });
});

/*
 * Checks the conversion of an instant into a named zone and the fallback for an unknown one. The
 * fresh process empties the module-wide set of reported names, so a test can count warnings from
 * zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MivoZonedClock } from './mivo_zoned_clock';
import { mivoFreshProcess, mivoLogLines } from './test_support/mivo_testing';

beforeEach(() => mivoFreshProcess());

describe('MivoZonedClock.at', () => {
  it('expresses the instant in the named zone', () => {
    // Tokyo is nine hours ahead of UTC.
    const shown = MivoZonedClock.at(new Date('2026-09-21T04:59:00Z'), 'Asia/Tokyo');
    expect([shown.timeZone, shown.hour, shown.minute, shown.day]).toEqual(['Asia/Tokyo', 13, 59, 21]);
  });

  it('falls back to the device zone for an unknown one, warning once per name', () => {
    const instant = new Date('2026-09-21T04:59:00Z');
    for (let i = 0; i < 3; i++)
      expect(MivoZonedClock.at(instant, 'Nowhere/Land').timeZone).toBe(MivoZonedClock.deviceZone);
    expect(mivoLogLines()).toEqual([
      `WARNING Unknown time zone "Nowhere/Land"; showing the device's own zone instead.`,
    ]);
  });
});

/*
 * Pins the calendar arithmetic under the solar code: Julian days and centuries, day numbers with
 * their fractions, and the local date of an instant in a time zone. Instants are mostly fixed UTC
 * strings, so results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { MivoTimeScale } from './mivo_time_scale';

describe('MivoTimeScale.julianDay', () => {
  it.each([
    ['2000-01-01T00:00:00Z', 2451544.5],
    ['2000-01-01T23:59:59.999Z', 2451544.5],
    ['1999-12-31T12:00:00Z', 2451543.5],
    // Meeus' worked examples and the January/February shift into the previous year.
    ['1957-10-04T19:26:24Z', 2436115.5],
    ['1987-01-27T00:00:00Z', 2446822.5],
    ['1988-06-19T12:00:00Z', 2447331.5],
    ['2024-02-29T08:00:00Z', 2460369.5],
    ['1900-02-28T00:00:00Z', 2415078.5],
    ['1600-01-01T00:00:00Z', 2305447.5],
  ])('%s is JD %s whatever the time of day', (instant, expected) => {
    // Julian days begin at noon, so midnight UTC ends in .5, and the time of day must not change
    // the result.
    expect(MivoTimeScale.julianDay(new Date(instant))).toBe(expected);
  });

  it('gives the centuries since J2000.0', () => {
    expect(MivoTimeScale.julianCenturies(2451545)).toBe(0);
    expect(MivoTimeScale.julianCenturies(2451545 + 36525)).toBe(1);
  });
});

describe('MivoTimeScale.dayNumber', () => {
  // Day 0 begins at 1999-12-31 00:00 UTC. Earlier instants are negative, yet their fraction still
  // counts forward from midnight: -0.25 is 18:00, or 0.75.
  it.each([
    ['1999-12-31T00:00:00Z', 0, 0],
    ['2000-01-01T12:00:00Z', 1.5, 0.5],
    ['1999-12-30T18:00:00Z', -0.25, 0.75],
    ['1999-12-30T23:59:59.999Z', -1 / 86_400_000, 1 - 1 / 86_400_000],
    ['1990-01-01T06:00:00Z', -3650.75, 0.25],
  ])('%s is day %s with day fraction %s', (instant, day, fraction) => {
    const d = MivoTimeScale.dayNumber(new Date(instant));
    expect(d).toBeCloseTo(day, 12);
    expect(MivoTimeScale.dayFraction(d)).toBeCloseTo(fraction, 9);
  });

  it('keeps the day fraction in [0, 1) for negative days', () => {
    // -1e-20 is the hard case: adding 1 to it rounds to exactly 1, outside the half-open range.
    for (const d of [-1e-20, -1, -0.5, -12345.999]) {
      const fraction = MivoTimeScale.dayFraction(d);
      expect(fraction).toBeGreaterThanOrEqual(0);
      expect(fraction).toBeLessThan(1);
    }
  });
});

describe('MivoTimeScale.calendarDate', () => {
  it.each([
    ['2024-03-01T15:30:00Z', 'Asia/Tokyo', '2024-03-02'],
    ['2024-03-01T14:59:59Z', 'Asia/Tokyo', '2024-03-01'],
    ['2024-01-01T02:00:00Z', 'America/New_York', '2023-12-31'],
    ['2024-01-01T05:00:00Z', 'America/New_York', '2024-01-01'],
    ['2024-02-29T23:00:00Z', 'UTC', '2024-02-29'],
    ['2024-06-30T11:00:00Z', 'Pacific/Kiritimati', '2024-07-01'],
    ['0050-06-01T12:00:00Z', 'UTC', '0050-06-01'],
  ])('%s in %s falls on %s', (instant, zone, date) => {
    // The local date comes back as midnight UTC. Year 50 is included because `Date.UTC` reads
    // years 0 to 99 as 1900 to 1999.
    expect(MivoTimeScale.calendarDate(new Date(instant), zone).toISOString()).toBe(`${date}T00:00:00.000Z`);
  });

  it('rejects an unknown zone', () => {
    expect(() => MivoTimeScale.calendarDate(new Date(), 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});

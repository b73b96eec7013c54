/*
 * Checks local sidereal time against an independent ephemeris and against properties of its own
 * formula: the shift with longitude, the range, the steady rate and the value at the epoch. Angles
 * are compared through a wrapped difference, because two nearly equal values may lie on either
 * side of 0°.
 */
import * as Astronomy from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { MivoAngle } from './mivo_angle';
import { MivoSiderealTime } from './mivo_sidereal_time';

const greenwich = { latitude: 51.48, longitude: 0 };

describe('MivoSiderealTime', () => {
  it('agrees with an independent ephemeris from 1990 to 2060 (tolerance 0.02°)', () => {
    let largest = 0;
    // A step of 3.37 days moves the time of day on by nearly nine hours, so the samples do not all
    // fall at one hour.
    for (let t = Date.UTC(1990, 0, 1); t < Date.UTC(2061, 0, 1); t += 86_400_000 * 3.37) {
      const instant = new Date(t);
      // The reference answers in sidereal hours; one hour is 15°.
      const reference = Astronomy.SiderealTime(instant) * 15;
      largest = Math.max(
        largest,
        Math.abs(MivoAngle.wrap(MivoSiderealTime.local(instant, greenwich) - reference)),
      );
    }
    console.log(`sidereal time: largest difference ${largest.toFixed(4)}° (tolerance 0.02°)`);
    expect(largest).toBeLessThan(0.02);
  });

  it('adds the longitude east and stays in [0, 360)', () => {
    const instant = new Date('2031-05-17T21:13:00Z');
    const base = MivoSiderealTime.local(instant, greenwich);
    for (const longitude of [-179.9, -90, 45, 179.9]) {
      const local = MivoSiderealTime.local(instant, { latitude: 0, longitude });
      // The result is reduced to one turn, so the plain difference may be off by 360: a base of
      // 350 plus 45 gives 35, and 35 - 350 - 45 = -360.
      expect(MivoAngle.wrap(local - base - longitude)).toBeCloseTo(0, 9);
      expect(local).toBeGreaterThanOrEqual(0);
      expect(local).toBeLessThan(360);
    }
  });

  it('runs on continuously across 1999-12-31 00:00 UTC, where the day number turns negative', () => {
    const epoch = Date.UTC(1999, 11, 31);
    const before = MivoSiderealTime.local(new Date(epoch - 1000), greenwich);
    const at = MivoSiderealTime.local(new Date(epoch), greenwich);
    const after = MivoSiderealTime.local(new Date(epoch + 1000), greenwich);
    // One second of time turns the sky by 360.9856° / 86400 s.
    const step = 360.9856 / 86_400;
    expect(MivoAngle.wrap(at - before)).toBeCloseTo(step, 6);
    expect(MivoAngle.wrap(after - at)).toBeCloseTo(step, 6);
  });

  it('reads only the instant, not the offset it was written with', () => {
    // All three texts name 03:00 UTC on 1 August, so the results must be identical, not merely
    // close.
    const utc = MivoSiderealTime.local(new Date('2040-08-01T03:00:00Z'), greenwich);
    expect(MivoSiderealTime.local(new Date('2040-08-01T12:00:00+09:00'), greenwich)).toBe(utc);
    expect(MivoSiderealTime.local(new Date('2040-07-31T23:00:00-04:00'), greenwich)).toBe(utc);
  });

  it('gives the sun mean longitude of the epoch', () => {
    // 356.047 + 282.9404 = 638.9874, less one turn of 360. The next check goes back by one day's
    // motion, 0.9856002585 + 0.0000470935.
    expect(MivoSiderealTime._sunMeanLongitude(0)).toBeCloseTo(278.9874, 9);
    expect(MivoSiderealTime._sunMeanLongitude(-1)).toBeCloseTo(278.9874 - 0.985647352, 9);
  });
});

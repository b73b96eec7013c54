import { describe, expect, it } from 'vitest';
import { MIVO_DEGREES_PER_RADIAN } from './mivo_angle';
import { MivoSolar } from './mivo_solar';
import { MivoTimeScale } from './mivo_time_scale';

const HOUR = 3_600_000;

describe('MivoSolar._geometry', () => {
  it.each([
    // The sun's declination and the equation of time at four points of the year.
    ['2024-03-20T03:06:00Z', 0, -7.4],
    ['2024-06-20T20:51:00Z', 23.44, -1.7],
    ['2024-09-22T12:44:00Z', 0, 7.2],
    ['2024-12-21T09:20:00Z', -23.44, 1.9],
    ['2024-11-03T12:00:00Z', -15.3, 16.4],
  ])('at %s the declination is %s° and the equation of time %s min', (instant, declination, minutes) => {
    const date = new Date(instant);
    const t = MivoTimeScale.julianCenturies(
      MivoSolar._julianDay(date) + (date.getTime() % 86_400_000) / 86_400_000,
    );
    const geometry = MivoSolar._geometry(t);
    expect(geometry.declination * MIVO_DEGREES_PER_RADIAN).toBeCloseTo(declination, 1);
    expect(geometry.equationOfTime).toBeCloseTo(minutes, 0);
  });
});

describe('MivoSolar.morning and evening', () => {
  it.each([-60, -35, 0, 20, 47, 60])('are about 12 hours apart at the equinox at latitude %s', (latitude) => {
    const location = { latitude, longitude: 0 };
    const instant = new Date('2024-03-20T12:00:00Z');
    const rise = MivoSolar.morning(instant, location, 'UTC');
    const set = MivoSolar.evening(instant, location, 'UTC');
    const hours = ((set?.getTime() ?? NaN) - (rise?.getTime() ?? NaN)) / HOUR;
    // Refraction and the sun's radius lengthen the day by a few minutes, more toward the poles.
    expect(hours).toBeGreaterThan(12);
    expect(hours).toBeLessThan(12.25);
  });

  it.each([
    ['midsummer north', 78.2, 15.6, '2024-06-21T12:00:00Z'],
    ['midwinter north', 78.2, 15.6, '2024-12-21T12:00:00Z'],
    ['midsummer south', -77.8, 166.7, '2024-12-21T12:00:00Z'],
    ['midwinter south', -77.8, 166.7, '2024-06-21T12:00:00Z'],
    ['the north pole in May', 90, 0, '2024-05-01T12:00:00Z'],
    ['just inside the circle', 67.5, 26, '2024-06-21T12:00:00Z'],
  ])('are both absent in %s', (_name, latitude, longitude, instant) => {
    const location = { latitude, longitude };
    expect(MivoSolar.morning(new Date(instant), location, 'UTC')).toBeUndefined();
    expect(MivoSolar.evening(new Date(instant), location, 'UTC')).toBeUndefined();
  });

  it("take the calendar date of the clock's zone, also where the UTC date is still the previous day", () => {
    const tokyo = { latitude: 35.68, longitude: 139.69 };
    // 00:10 on 2 June in Tokyo is 15:10 UTC on 1 June.
    const justAfterMidnight = new Date('2024-06-01T15:10:00Z');
    const noon = new Date('2024-06-02T03:00:00Z');
    const rise = MivoSolar.morning(justAfterMidnight, tokyo, 'Asia/Tokyo');
    const set = MivoSolar.evening(justAfterMidnight, tokyo, 'Asia/Tokyo');
    expect(rise).toEqual(MivoSolar.morning(noon, tokyo, 'Asia/Tokyo'));
    // Sunrise about 04:25 and sunset about 18:55 in Tokyo; sunrise falls on the previous UTC day.
    expect(rise?.toISOString().slice(0, 13)).toBe('2024-06-01T19');
    expect(set?.toISOString().slice(0, 13)).toBe('2024-06-02T09');
    // Read in UTC, the same instant belongs to 1 June: one day earlier.
    const utcRise = MivoSolar.morning(justAfterMidnight, tokyo, 'UTC');
    expect(((rise?.getTime() ?? 0) - (utcRise?.getTime() ?? 0)) / HOUR).toBeCloseTo(24, 1);
  });

  it('let the sunset of a western place fall on the next UTC day', () => {
    const honolulu = { latitude: 21.31, longitude: -157.86 };
    const set = MivoSolar.evening(new Date('2024-07-15T20:00:00Z'), honolulu, 'Pacific/Honolulu');
    // About 19:15 Hawaiian time on 15 July is 05:15 UTC on 16 July.
    expect(set?.toISOString().slice(0, 13)).toBe('2024-07-16T05');
    expect(Number.isInteger(set?.getTime())).toBe(true);
  });
});

describe('MivoSolar.position', () => {
  it('puts the sun near the zenith at the subsolar point and opposite at the antipode', () => {
    // At the June solstice at 12:00 UTC the sun stands over the Tropic of Cancer near Greenwich.
    const instant = new Date('2024-06-20T12:02:00Z');
    expect(MivoSolar.position(instant, { latitude: 23.44, longitude: 0 }).altitude).toBeGreaterThan(89.5);
    expect(MivoSolar.position(instant, { latitude: -23.44, longitude: 180 }).altitude).toBeLessThan(-89.5);
  });

  it('reads only the instant, not the offset it was written with', () => {
    const location = { latitude: 52.5, longitude: 13.4 };
    expect(MivoSolar.position(new Date('2030-01-10T09:00:00+01:00'), location)).toEqual(
      MivoSolar.position(new Date('2030-01-10T08:00:00Z'), location),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { MivoEquatorial } from './mivo_equatorial';
import { MivoSiderealTime } from './mivo_sidereal_time';

const instant = new Date('2025-11-02T22:40:00Z');

describe('MivoEquatorial.horizontal', () => {
  // Each object is placed by hour angle H = LST - right ascension.
  it.each([
    // latitude, declination, hour angle, altitude, azimuth
    [45, 45, 0, 90, undefined], // at the zenith
    [45, 0, 0, 45, 180], // on the meridian, due south
    [-30, 0, 0, 60, 0], // due north from the south
    [45, 90, 37, 45, 0], // the celestial pole: due north, never 360
    [45, 60, 180, 15, 0], // lower culmination: H of exactly 180 stays there
    [0, 0, -90, 0, 90], // rising due east on the equator
    [0, 0, 90, 0, 270], // setting due west
    [90, 90, 0, 90, undefined], // rounding at the pole stays inside the arcsine
    [-90, -90, 123, 90, undefined],
  ])(
    'latitude %s, declination %s, hour angle %s: altitude %s, azimuth %s',
    (latitude, declination, hourAngle, altitude, azimuth) => {
      const location = { latitude, longitude: 8.5 };
      const rightAscension = MivoSiderealTime.local(instant, location) - hourAngle;
      const position = MivoEquatorial.horizontal(instant, location, declination, rightAscension);
      expect(position.altitude).toBeCloseTo(altitude, 6);
      expect(Number.isNaN(position.altitude)).toBe(false);
      if (azimuth !== undefined) expect(position.azimuth).toBeCloseTo(azimuth, 6);
      expect(position.azimuth).toBeGreaterThanOrEqual(0);
      expect(position.azimuth).toBeLessThan(360);
    },
  );

  it('gives the same place for the same instant written in different zones', () => {
    const location = { latitude: 47.4, longitude: 8.5 };
    const utc = MivoEquatorial.horizontal(new Date('2025-11-02T22:40:00Z'), location, 38.78, 279.23);
    const zoned = MivoEquatorial.horizontal(new Date('2025-11-03T07:40:00+09:00'), location, 38.78, 279.23);
    expect(zoned).toEqual(utc);
  });
});

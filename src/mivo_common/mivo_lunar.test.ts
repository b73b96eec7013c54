/*
 * Checks the lunar calculation against known moon phases, against its own geometry and against
 * fixed bounds. The cases go from the public illumination and elongation down to the ecliptic
 * position beneath them, then rebuild the horizontal position step by step to isolate the
 * parallax. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MivoEquatorial } from './mivo_equatorial';
import { MivoLunar } from './mivo_lunar';

describe('MivoLunar.illumination', () => {
  // The quarters get the wider tolerance because the lit fraction changes fastest there: by about
  // 0.0087 per degree at 90°, so 0.02 allows some 2.3°. Near new and full moon the curve is flat,
  // and 0.01 still allows about 11°.
  it.each([
    ['new moon', '2024-01-11T11:57:00Z', 0, 0.01],
    ['first quarter', '2024-01-18T03:53:00Z', 0.5, 0.02],
    ['full moon', '2024-01-25T17:54:00Z', 1, 0.01],
    ['last quarter', '2024-02-02T23:18:00Z', 0.5, 0.02],
    ['new moon', '2047-05-24T21:26:00Z', 0, 0.01],
    ['full moon', '1991-12-21T10:23:00Z', 1, 0.01],
  ])('is %s at %s', (_phase, instant, expected, tolerance) => {
    expect(Math.abs(MivoLunar.illumination(new Date(instant)) - expected)).toBeLessThan(tolerance);
  });

  it('is the same at the same elongation before and after full moon', () => {
    const full = Date.parse('2024-01-25T17:54:00Z');
    const day = 86_400_000;
    // The instant between `from` and `to` at which the elongation passes `target`.
    const passing = (target: number, from: number, to: number): Date => {
      // The elongation grows before full moon and shrinks after it, so the search must know which
      // way it runs.
      const rising = MivoLunar.elongation(new Date(to)) > MivoLunar.elongation(new Date(from));
      // Forty halvings shrink 14 days to about a thousandth of a millisecond, finer than a Date
      // can hold.
      for (let step = 0; step < 40; step++) {
        const middle = (from + to) / 2;
        // While rising, a value below the target means the crossing lies later; while falling, a
        // value at or above it does. Comparing the test with `rising` covers both.
        if (MivoLunar.elongation(new Date(middle)) < target === rising) from = middle;
        else to = middle;
      }
      return new Date(from);
    };
    for (const elongation of [60, 120, 170]) {
      const waxing = passing(elongation, full - 14 * day, full);
      const waning = passing(elongation, full, full + 14 * day);
      // Guards against comparing one instant with itself. The tightest pair, 170° on either side,
      // is 20° apart, and at roughly 12° a day that takes over a day and a half.
      expect(waning.getTime() - waxing.getTime()).toBeGreaterThan(day);
      expect(MivoLunar.illumination(waxing)).toBeCloseTo(MivoLunar.illumination(waning), 6);
      // For 60° this is (1 - 0.5) / 2 = 0.25, for 120° it is 0.75.
      expect(MivoLunar.illumination(waxing)).toBeCloseTo((1 - Math.cos((elongation * Math.PI) / 180)) / 2, 6);
    }
  });

  it('keeps the elongation in [0, 180] and the illumination in [0, 1] over a month', () => {
    for (let t = Date.parse('2033-03-01T00:00:00Z'); t < Date.parse('2033-04-01T00:00:00Z'); t += 3_600_000) {
      const elongation = MivoLunar.elongation(new Date(t));
      expect(elongation).toBeGreaterThanOrEqual(0);
      expect(elongation).toBeLessThanOrEqual(180);
      const illumination = MivoLunar.illumination(new Date(t));
      expect(illumination).toBeGreaterThanOrEqual(0);
      expect(illumination).toBeLessThanOrEqual(1);
    }
  });
});

describe('MivoLunar._eclipticPosition', () => {
  it('keeps the moon between perigee and apogee and within its inclination of the ecliptic', () => {
    // Runs from about 1990 to 2060. The uneven step keeps the samples from falling at the same
    // time of day.
    for (let d = -3650; d < 22_000; d += 0.77) {
      const { distance, latitude, longitude } = MivoLunar._eclipticPosition(d);
      // The orbit spans 60.2666 × (1 ∓ 0.0549), about 56.96 to 63.58 earth radii, so both bounds
      // leave some room.
      expect(distance).toBeGreaterThan(55.9);
      expect(distance).toBeLessThan(63.9);
      // The inclination of 5.1454° plus the 0.173° perturbation gives at most 5.3184°.
      expect(Math.abs(latitude)).toBeLessThan(5.35);
      expect(longitude).toBeGreaterThanOrEqual(0);
      expect(longitude).toBeLessThan(360);
    }
  });
});

describe('MivoLunar.position', () => {
  it('lowers the altitude by the parallax: about a degree at the horizon, nothing overhead', () => {
    const location = { latitude: 48.1, longitude: 11.6 };
    for (let t = Date.parse('2026-02-01T00:00:00Z'); t < Date.parse('2026-02-02T00:00:00Z'); t += 600_000) {
      const instant = new Date(t);
      const { latitude, longitude } = MivoLunar._eclipticPosition(MivoLunar._dayNumber(instant));
      const { rightAscension, declination } = MivoLunar.equatorial(latitude, longitude);
      const geocentric = MivoEquatorial.horizontal(instant, location, declination, rightAscension);
      const topocentric = MivoLunar.position(instant, location);
      const drop = geocentric.altitude - topocentric.altitude;
      const cosAltitude = Math.cos((geocentric.altitude * Math.PI) / 180);
      // The parallax is asin(1 / distance): about 0.897° at 63.9 earth radii and 1.025° at 55.9,
      // the distance bounds tested above. It shrinks with the cosine of the altitude, and 0.01 is
      // slack.
      expect(drop).toBeGreaterThan(0.89 * cosAltitude - 0.01);
      expect(drop).toBeLessThan(1.03 * cosAltitude + 0.01);
      expect(topocentric.azimuth).toBe(geocentric.azimuth);
    }
  });
});

/*
 * Checks the planet model against known sky events and against the project's own sun and moon
 * code. The conjunction cases run the whole path from orbital elements to altitude and azimuth and
 * compare the result with the sun's position there. The remaining numeric cases call the sun
 * helper directly by day number, since each planet position is built on it.
 */
import { describe, expect, it } from 'vitest';
import { MivoLunar } from './mivo_lunar';
import { MivoPlanet } from './mivo_planet';
import { MivoSolar } from './mivo_solar';
import { MivoTimeScale } from './mivo_time_scale';

function separation(
  a: { altitude: number; azimuth: number },
  b: { altitude: number; azimuth: number },
): number {
  // Radians per degree; multiplying converts the inputs, and dividing by it turns the result back
  // into degrees.
  const r = Math.PI / 180;
  const cos =
    Math.sin(a.altitude * r) * Math.sin(b.altitude * r) +
    Math.cos(a.altitude * r) * Math.cos(b.altitude * r) * Math.cos((a.azimuth - b.azimuth) * r);
  // Rounding can push the cosine of two nearly equal directions just past 1, where acos would give
  // NaN, hence the clamp.
  return Math.acos(Math.min(1, Math.max(-1, cos))) / r;
}

describe('MivoPlanet', () => {
  it('has the five naked-eye planets in order, each with a fixed display magnitude', () => {
    expect(MivoPlanet.values.map((planet) => [String(planet), planet.displayName, planet.magnitude])).toEqual(
      [
        ['MivoPlanet.mercury', 'Mercury', 0],
        ['MivoPlanet.venus', 'Venus', -4.4],
        ['MivoPlanet.mars', 'Mars', -1],
        ['MivoPlanet.jupiter', 'Jupiter', -2.2],
        ['MivoPlanet.saturn', 'Saturn', 0.5],
      ],
    );
  });

  it.each([
    // Conjunctions with the sun; the planet may stand up to its ecliptic latitude away.
    ['venus', '2021-03-26T07:00:00Z', 1.6],
    ['mercury', '2024-04-11T22:00:00Z', 3],
    ['mars', '2023-11-18T05:00:00Z', 1.5],
    ['jupiter', '2023-04-11T23:00:00Z', 1.5],
    ['saturn', '2025-03-12T11:00:00Z', 2],
  ] as const)('%s in conjunction at %s stands within %s° of the sun', (member, instant, limit) => {
    const planet = MivoPlanet[member];
    // Seen from one place, the angle between two bodies does not depend on the horizon, so the
    // same limit holds in both hemispheres.
    for (const location of [
      { latitude: 40, longitude: -74 },
      { latitude: -34, longitude: 151 },
    ]) {
      const at = new Date(instant);
      expect(separation(planet.position(at, location), MivoSolar.position(at, location))).toBeLessThan(limit);
    }
  });

  it.each([
    ['perihelion', '2024-01-03T00:39:00Z', 0.98331],
    ['aphelion', '2024-07-05T05:06:00Z', 1.01673],
  ])("gives the sun's distance at the earth's %s", (_event, instant, distance) => {
    const sun = MivoPlanet._sunGeocentric(MivoTimeScale.dayNumber(new Date(instant)));
    // Four digits means within 0.00005 astronomical units.
    expect(sun.distance).toBeCloseTo(distance, 4);
  });

  it("gives the sun's longitude of the one-step moon formula to well within a hundredth of a degree", () => {
    // Day 0 is 1999-12-31 00:00 UTC, so this runs from about 1990 to 2060; the fractional step
    // also varies the time of day.
    for (let d = -3650; d < 22_000; d += 13.7) {
      const longitude = MivoPlanet._sunGeocentric(d).longitude;
      expect(longitude).toBeGreaterThanOrEqual(0);
      expect(longitude).toBeLessThan(360);
      expect(Math.abs(longitude - MivoLunar._sunLongitude(d))).toBeLessThan(0.005);
    }
  });
});

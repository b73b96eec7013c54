import { describe, expect, it } from 'vitest';
import { MIVO_RADIANS_PER_DEGREE } from './mivo_angle';
import { MivoKepler } from './mivo_kepler';
import { MivoPlanet } from './mivo_planet';

// Kepler's equation in degrees: the mean anomaly that an eccentric anomaly belongs to.
function meanAnomalyOf(eccentric: number, e: number): number {
  return eccentric - (180 / Math.PI) * e * Math.sin(eccentric * MIVO_RADIANS_PER_DEGREE);
}

describe('MivoKepler', () => {
  const bodies: readonly (readonly [string, number, number])[] = [
    ['the moon', 0.0549, 6],
    ['the earth', 0.016709, 8],
    ...MivoPlanet.values.map((planet) => [planet.displayName, planet.e0, 8] as const),
  ];

  it.each(bodies)('solves the equation for %s (e = %s) to the tolerance', (_body, e, corrections) => {
    for (let m = 0; m < 360; m += 7.5) {
      const eccentric = MivoKepler.eccentricAnomaly(m, e, corrections);
      expect(Math.abs(meanAnomalyOf(eccentric, e) - m)).toBeLessThan(MivoKepler.tolerance);
    }
  });

  it('stops after the allowed number of corrections even when far from converged', () => {
    // e close to 1 and a tiny mean anomaly make Newton's method crawl.
    const [m, e] = [0.01, 0.9999];
    const results = [0, 1, 6, 7, 8, 9, 50].map((corrections) =>
      MivoKepler.eccentricAnomaly(m, e, corrections),
    );
    expect(results[0]).toBeCloseTo(0.03, 5); // the first approximation alone
    expect(new Set(results).size).toBe(results.length); // every extra correction still changed E
    expect(MivoPlanet._solveKepler(m, e)).toBe(MivoKepler.eccentricAnomaly(m, e, 8));
  });
});

import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE } from './mivo_angle';

/** Kepler's equation M = E - e sin E, solved for the eccentric anomaly E. */
export class MivoKepler {
  /** Corrections stop once one is smaller than this, in degrees. */
  static readonly tolerance = 0.0005;

  /**
   * The first approximation E0 = M + e sin M (1 + e cos M), then Newton corrections until one is 0 or
   * below the tolerance, but never more than `maxCorrections`. Angles in degrees.
   */
  static eccentricAnomaly(meanAnomaly: number, eccentricity: number, maxCorrections: number): number {
    const m = meanAnomaly * MIVO_RADIANS_PER_DEGREE;
    // e in degrees, the unit in which the corrections run.
    const eDegrees = MIVO_DEGREES_PER_RADIAN * eccentricity;
    let anomaly = meanAnomaly + eDegrees * Math.sin(m) * (1 + eccentricity * Math.cos(m));
    for (let correction = 0; correction < maxCorrections; correction++) {
      const e = anomaly * MIVO_RADIANS_PER_DEGREE;
      const delta = (anomaly - eDegrees * Math.sin(e) - meanAnomaly) / (1 - eccentricity * Math.cos(e));
      anomaly -= delta;
      if (delta === 0 || Math.abs(delta) < MivoKepler.tolerance) break;
    }
    return anomaly;
  }
}

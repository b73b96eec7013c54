/** Degrees to radians: every angle that enters or leaves the sky model is in degrees. */
export const MIVO_RADIANS_PER_DEGREE = Math.PI / 180;

/** Radians to degrees. */
export const MIVO_DEGREES_PER_RADIAN = 180 / Math.PI;

/** The two angle normalisations that every sky computation shares. */
export class MivoAngle {
  /**
   * The floored remainder by 360, in [0, 360): -10 gives 350. The second remainder catches a tiny
   * negative input whose sum with 360 rounds to 360 itself.
   */
  static normalise(degrees: number): number {
    return ((degrees % 360) + 360) % 360;
  }

  /** Normalised, then shifted into (-180, 180]: 180 stays 180, 181 becomes -179. */
  static wrap(degrees: number): number {
    const normalised = MivoAngle.normalise(degrees);
    return normalised > 180 ? normalised - 360 : normalised;
  }
}

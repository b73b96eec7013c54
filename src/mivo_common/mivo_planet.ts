import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE, MivoAngle } from './mivo_angle';
import { MivoEquatorial } from './mivo_equatorial';
import type { MivoHorizontal } from './mivo_horizontal';
import { MivoKepler } from './mivo_kepler';
import { MivoLunar } from './mivo_lunar';
import type { MivoObserver } from './mivo_observer';
import { MivoTimeScale } from './mivo_time_scale';

/** The sun seen from the earth's centre. */
export interface MivoSunGeocentric {
  /** Astronomical units. */
  readonly distance: number;
  /** True ecliptic longitude in degrees, [0, 360). */
  readonly longitude: number;
}

/**
 * The five naked-eye planets with their mean orbital elements, each element a linear function of the
 * day number. Positions come from two-body orbits of planet and earth: no perturbations, light-time or
 * aberration, so Jupiter and Saturn drift by up to about a degree.
 */
export class MivoPlanet {
  private constructor(
    readonly name: string,
    /** What the planet is called on screen. */
    readonly displayName: string,
    /** A fixed representative brightness that sizes the planet's dot. */
    readonly magnitude: number,
    /** Longitude of the ascending node N = n0 + n1 d, degrees. */
    readonly n0: number,
    readonly n1: number,
    /** Inclination i = i0 + i1 d, degrees. */
    readonly i0: number,
    readonly i1: number,
    /** Argument of perihelion w = w0 + w1 d, degrees. */
    readonly w0: number,
    readonly w1: number,
    /** Semi-major axis, astronomical units. */
    readonly a: number,
    /** Eccentricity e = e0 + e1 d. */
    readonly e0: number,
    readonly e1: number,
    /** Mean anomaly M = m0 + m1 d, degrees. */
    readonly m0: number,
    readonly m1: number,
  ) {}

  // prettier-ignore
  static readonly mercury = new MivoPlanet('mercury', 'Mercury', 0.0, 48.3313, 0.0000324587, 7.0047, 5e-8, 29.1241, 0.0000101444, 0.387098, 0.205635, 5.59e-10, 168.6562, 4.0923344368);
  // prettier-ignore
  static readonly venus = new MivoPlanet('venus', 'Venus', -4.4, 76.6799, 0.000024659, 3.3946, 2.75e-8, 54.891, 0.0000138374, 0.72333, 0.006773, -1.302e-9, 48.0052, 1.6021302244);
  // prettier-ignore
  static readonly mars = new MivoPlanet('mars', 'Mars', -1.0, 49.5574, 0.0000211081, 1.8497, -1.78e-8, 286.5016, 0.0000292961, 1.523688, 0.093405, 2.516e-9, 18.6021, 0.5240207766);
  // prettier-ignore
  static readonly jupiter = new MivoPlanet('jupiter', 'Jupiter', -2.2, 100.4542, 0.0000276854, 1.303, -1.557e-7, 273.8777, 0.0000164505, 5.20256, 0.048498, 4.469e-9, 19.895, 0.0830853001);
  // prettier-ignore
  static readonly saturn = new MivoPlanet('saturn', 'Saturn', 0.5, 113.6634, 0.000023898, 2.4886, -1.081e-7, 339.3939, 0.0000297661, 9.55475, 0.055546, -9.499e-9, 316.967, 0.0334442282);

  /** The planets from the sun outward. */
  static readonly values: readonly MivoPlanet[] = [
    MivoPlanet.mercury,
    MivoPlanet.venus,
    MivoPlanet.mars,
    MivoPlanet.jupiter,
    MivoPlanet.saturn,
  ];

  /** The planet's altitude and azimuth seen from `location` at `instant`. */
  position(instant: Date, location: MivoObserver): MivoHorizontal {
    const d = MivoTimeScale.dayNumber(instant);
    // Only the mean anomaly is normalised; the slowly moving angles are used as they come.
    const node = (this.n0 + this.n1 * d) * MIVO_RADIANS_PER_DEGREE;
    const inclination = (this.i0 + this.i1 * d) * MIVO_RADIANS_PER_DEGREE;
    const perihelion = this.w0 + this.w1 * d;
    const e = this.e0 + this.e1 * d;
    const meanAnomaly = MivoAngle.normalise(this.m0 + this.m1 * d);

    const eccentric = MivoPlanet._solveKepler(meanAnomaly, e) * MIVO_RADIANS_PER_DEGREE;
    const xv = this.a * (Math.cos(eccentric) - e);
    const yv = this.a * Math.sqrt(1 - e * e) * Math.sin(eccentric);
    const trueAnomaly = Math.atan2(yv, xv) * MIVO_DEGREES_PER_RADIAN;
    const r = Math.sqrt(xv * xv + yv * yv);

    const u = (trueAnomaly + perihelion) * MIVO_RADIANS_PER_DEGREE;
    const xh = r * (Math.cos(node) * Math.cos(u) - Math.sin(node) * Math.sin(u) * Math.cos(inclination));
    const yh = r * (Math.sin(node) * Math.cos(u) + Math.cos(node) * Math.sin(u) * Math.cos(inclination));
    const zh = r * Math.sin(u) * Math.sin(inclination);

    const sun = MivoPlanet._sunGeocentric(d);
    const sunLongitude = sun.longitude * MIVO_RADIANS_PER_DEGREE;
    const xg = xh + sun.distance * Math.cos(sunLongitude);
    const yg = yh + sun.distance * Math.sin(sunLongitude);
    const zg = zh;

    const longitude = Math.atan2(yg, xg) * MIVO_DEGREES_PER_RADIAN;
    const latitude = Math.atan2(zg, Math.sqrt(xg * xg + yg * yg)) * MIVO_DEGREES_PER_RADIAN;
    const { rightAscension, declination } = MivoLunar.equatorial(latitude, longitude);
    return MivoEquatorial.horizontal(instant, location, declination, rightAscension);
  }

  /** "MivoPlanet." and the member name. */
  toString(): string {
    return `MivoPlanet.${this.name}`;
  }

  /** The eccentric anomaly (degrees) for a mean anomaly (degrees), after at most 8 corrections. */
  static _solveKepler(meanAnomaly: number, eccentricity: number): number {
    return MivoKepler.eccentricAnomaly(meanAnomaly, eccentricity, 8);
  }

  /** The sun's geocentric distance (astronomical units) and true ecliptic longitude at day `d`. */
  static _sunGeocentric(d: number): MivoSunGeocentric {
    const meanAnomaly = MivoAngle.normalise(356.047 + 0.9856002585 * d);
    const e = 0.016709 - 0.000000001151 * d;
    const eccentric = MivoPlanet._solveKepler(meanAnomaly, e) * MIVO_RADIANS_PER_DEGREE;
    const xv = Math.cos(eccentric) - e;
    const yv = Math.sqrt(1 - e * e) * Math.sin(eccentric);
    return {
      distance: Math.sqrt(xv * xv + yv * yv),
      longitude: MivoAngle.normalise(
        Math.atan2(yv, xv) * MIVO_DEGREES_PER_RADIAN + 282.9404 + 0.0000470935 * d,
      ),
    };
  }
}

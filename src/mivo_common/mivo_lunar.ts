import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE, MivoAngle } from './mivo_angle';
import { MivoEquatorial } from './mivo_equatorial';
import type { MivoHorizontal } from './mivo_horizontal';
import { MivoKepler } from './mivo_kepler';
import type { MivoObserver } from './mivo_observer';
import { MivoSiderealTime } from './mivo_sidereal_time';
import { MivoTimeScale } from './mivo_time_scale';

/** The moon's geocentric place on the ecliptic of date. */
export interface MivoLunarEcliptic {
  /** Earth radii. */
  readonly distance: number;
  /** Degrees. */
  readonly latitude: number;
  /** Degrees, [0, 360). */
  readonly longitude: number;
}

const ECCENTRICITY = 0.0549;
const SEMI_MAJOR_AXIS = 60.2666; // earth radii
const INCLINATION = 0.08980417133211624; // 5.1454° in radians
const MINOR_AXIS_RATIO = 0.9984918577534821; // sqrt(1 - e²)

/** Fixed obliquity of the ecliptic used for the moon and the planets, 23.4393° in radians. */
export const MIVO_OBLIQUITY = 0.4090929593627069;

/**
 * The moon by the low-precision method on a day number from 2000 January 0.0: mean elements,
 * Kepler's equation, the three largest longitude perturbations and one in latitude. Good to a few
 * tenths of a degree, which is plenty for a painted moon.
 */
export class MivoLunar {
  /** The moon's topocentric altitude and azimuth: the altitude is corrected for parallax. */
  static position(instant: Date, location: MivoObserver): MivoHorizontal {
    const { distance, latitude, longitude } = MivoLunar._eclipticPosition(MivoLunar._dayNumber(instant));
    const { rightAscension, declination } = MivoLunar.equatorial(latitude, longitude);
    const geocentric = MivoEquatorial.horizontal(instant, location, declination, rightAscension);
    const parallax = Math.asin(1 / distance) * MIVO_DEGREES_PER_RADIAN;
    return {
      altitude: geocentric.altitude - parallax * Math.cos(geocentric.altitude * MIVO_RADIANS_PER_DEGREE),
      azimuth: geocentric.azimuth,
    };
  }

  /** The angle between moon and sun along the ecliptic, degrees in [0, 180]. */
  static elongation(instant: Date): number {
    const d = MivoLunar._dayNumber(instant);
    return Math.abs(MivoAngle.wrap(MivoLunar._eclipticPosition(d).longitude - MivoLunar._sunLongitude(d)));
  }

  /**
   * The lit fraction of the disc, [0, 1]. It does not tell waxing from waning: the painter turns the
   * lit side toward the sun.
   */
  static illumination(instant: Date): number {
    return (1 - Math.cos(MivoLunar.elongation(instant) * MIVO_RADIANS_PER_DEGREE)) / 2;
  }

  /**
   * Ecliptic latitude and longitude (degrees) to right ascension, in (-180, 180], and declination,
   * with the fixed obliquity.
   */
  static equatorial(latitude: number, longitude: number): { rightAscension: number; declination: number } {
    const beta = latitude * MIVO_RADIANS_PER_DEGREE;
    const lambda = longitude * MIVO_RADIANS_PER_DEGREE;
    const x = Math.cos(beta) * Math.cos(lambda);
    const y =
      Math.cos(beta) * Math.sin(lambda) * Math.cos(MIVO_OBLIQUITY) -
      Math.sin(beta) * Math.sin(MIVO_OBLIQUITY);
    const z =
      Math.cos(beta) * Math.sin(lambda) * Math.sin(MIVO_OBLIQUITY) +
      Math.sin(beta) * Math.cos(MIVO_OBLIQUITY);
    return {
      rightAscension: Math.atan2(y, x) * MIVO_DEGREES_PER_RADIAN,
      declination: Math.atan2(z, Math.sqrt(x * x + y * y)) * MIVO_DEGREES_PER_RADIAN,
    };
  }

  static _dayNumber(instant: Date): number {
    return MivoTimeScale.dayNumber(instant);
  }

  /** The moon's geocentric distance (earth radii), ecliptic latitude and longitude (degrees) at day `d`. */
  static _eclipticPosition(d: number): MivoLunarEcliptic {
    const node = MivoAngle.normalise(125.1228 - 0.0529538083 * d);
    const perigee = MivoAngle.normalise(318.0634 + 0.1643573223 * d);
    const meanAnomaly = MivoAngle.normalise(115.3654 + 13.0649929509 * d);

    const eccentric = MivoKepler.eccentricAnomaly(meanAnomaly, ECCENTRICITY, 6) * MIVO_RADIANS_PER_DEGREE;
    const xv = Math.cos(eccentric) - ECCENTRICITY;
    const yv = MINOR_AXIS_RATIO * Math.sin(eccentric);
    const trueAnomaly = Math.atan2(yv, xv) * MIVO_DEGREES_PER_RADIAN;
    const distance = Math.sqrt(xv * xv + yv * yv) * SEMI_MAJOR_AXIS;

    const n = node * MIVO_RADIANS_PER_DEGREE;
    const u = (trueAnomaly + perigee) * MIVO_RADIANS_PER_DEGREE;
    const xh = Math.cos(n) * Math.cos(u) - Math.sin(n) * Math.sin(u) * Math.cos(INCLINATION);
    const yh = Math.sin(n) * Math.cos(u) + Math.cos(n) * Math.sin(u) * Math.cos(INCLINATION);
    const zh = Math.sin(u) * Math.sin(INCLINATION);
    const longitude = MivoAngle.normalise(Math.atan2(yh, xh) * MIVO_DEGREES_PER_RADIAN);
    const latitude = Math.atan2(zh, Math.sqrt(xh * xh + yh * yh)) * MIVO_DEGREES_PER_RADIAN;

    const sunAnomaly = MivoAngle.normalise(356.047 + 0.9856002585 * d) * MIVO_RADIANS_PER_DEGREE;
    const meanLongitude = MivoAngle.normalise(node + perigee + meanAnomaly);
    const elongation = MivoAngle.normalise(meanLongitude - MivoLunar._sunMeanLongitude(d));
    const argumentOfLatitude = MivoAngle.normalise(meanLongitude - node);
    const m = meanAnomaly * MIVO_RADIANS_PER_DEGREE;
    const twoD = 2 * elongation * MIVO_RADIANS_PER_DEGREE;
    return {
      distance,
      latitude: latitude - 0.173 * Math.sin(argumentOfLatitude * MIVO_RADIANS_PER_DEGREE - twoD),
      longitude: MivoAngle.normalise(
        longitude - 1.274 * Math.sin(m - twoD) + 0.658 * Math.sin(twoD) - 0.186 * Math.sin(sunAnomaly),
      ),
    };
  }

  /** The sun's true ecliptic longitude in degrees, [0, 360), from one step of Kepler's equation. */
  static _sunLongitude(d: number): number {
    const meanAnomaly = MivoAngle.normalise(356.047 + 0.9856002585 * d);
    const e = 0.016709 - 0.000000001151 * d;
    const eccentric = MivoKepler.eccentricAnomaly(meanAnomaly, e, 0) * MIVO_RADIANS_PER_DEGREE;
    const trueAnomaly =
      Math.atan2(Math.sqrt(1 - e * e) * Math.sin(eccentric), Math.cos(eccentric) - e) *
      MIVO_DEGREES_PER_RADIAN;
    return MivoAngle.normalise(trueAnomaly + 282.9404 + 0.0000470935 * d);
  }

  static _sunMeanLongitude(d: number): number {
    return MivoSiderealTime._sunMeanLongitude(d);
  }
}

import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE, MivoAngle } from './mivo_angle';
import type { MivoHorizontal } from './mivo_horizontal';
import type { MivoObserver } from './mivo_observer';
import { MivoSiderealTime } from './mivo_sidereal_time';

/** Equatorial to horizontal coordinates. */
export class MivoEquatorial {
  /**
   * Altitude and azimuth of an object at `declination` and `rightAscension` (degrees), seen from
   * `location` at `instant`. No refraction is applied.
   */
  static horizontal(
    instant: Date,
    location: MivoObserver,
    declination: number,
    rightAscension: number,
  ): MivoHorizontal {
    const hourAngle = MivoAngle.wrap(MivoSiderealTime.local(instant, location) - rightAscension);
    return MivoEquatorial.fromHourAngle(
      hourAngle * MIVO_RADIANS_PER_DEGREE,
      declination * MIVO_RADIANS_PER_DEGREE,
      location.latitude * MIVO_RADIANS_PER_DEGREE,
    );
  }

  /**
   * The spherical conversion shared with the sun, all inputs in radians. The sine of the altitude is
   * clamped so that rounding never pushes it outside the arcsine's domain.
   */
  static fromHourAngle(hourAngle: number, declination: number, latitude: number): MivoHorizontal {
    const sinLatitude = Math.sin(latitude);
    const cosLatitude = Math.cos(latitude);
    const cosHourAngle = Math.cos(hourAngle);
    const azimuth = MivoAngle.normalise(
      Math.atan2(Math.sin(hourAngle), cosHourAngle * sinLatitude - Math.tan(declination) * cosLatitude) *
        MIVO_DEGREES_PER_RADIAN +
        180,
    );
    const sinAltitude =
      sinLatitude * Math.sin(declination) + cosLatitude * Math.cos(declination) * cosHourAngle;
    const altitude = Math.asin(Math.min(1, Math.max(-1, sinAltitude))) * MIVO_DEGREES_PER_RADIAN;
    return { altitude, azimuth };
  }
}

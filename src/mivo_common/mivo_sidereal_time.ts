import { MivoAngle } from './mivo_angle';
import type { MivoObserver } from './mivo_observer';
import { MivoTimeScale } from './mivo_time_scale';

/** Local sidereal time by the low-precision method counted from 2000 January 0.0 UT. */
export class MivoSiderealTime {
  /** Local sidereal time in degrees, [0, 360), at the observer's longitude. */
  static local(instant: Date, location: MivoObserver): number {
    const d = MivoTimeScale.dayNumber(instant);
    // L + 180 is the Greenwich sidereal time at 0h UT; the day fraction adds the UT time of day.
    return MivoAngle.normalise(
      MivoSiderealTime._sunMeanLongitude(d) + 180 + MivoTimeScale.dayFraction(d) * 360 + location.longitude,
    );
  }

  /** The sun's mean longitude in degrees, [0, 360): mean anomaly plus argument of perihelion. */
  static _sunMeanLongitude(dayNumber: number): number {
    const d = dayNumber;
    return MivoAngle.normalise(0.9856002585 * d + 356.047 + 282.9404 + 0.0000470935 * d);
  }
}

import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE, MivoAngle } from './mivo_angle';
import { MivoEquatorial } from './mivo_equatorial';
import type { MivoHorizontal } from './mivo_horizontal';
import type { MivoObserver } from './mivo_observer';
import { MIVO_MILLISECONDS_PER_DAY, MivoTimeScale } from './mivo_time_scale';

/** The sun's declination and the equation of time at one instant. */
export interface MivoSolarGeometry {
  /** Radians. */
  readonly declination: number;
  /** Minutes of time that true solar time runs ahead of mean solar time. */
  readonly equationOfTime: number;
}

// Zenith distance of the sun's centre at apparent rise and set, 90.833° (refraction and
// semidiameter), as the exact radian value the times were calibrated with.
const RISE_SET_ZENITH = 1.5853349194640094;

// Four minutes of time per degree, for an angle in radians.
const MINUTES_PER_RADIAN = (4 * 180) / Math.PI;

/**
 * The sun by the formulas of Meeus' Astronomical Algorithms as the NOAA solar calculator uses them:
 * accurate to a few hundredths of a degree over this century.
 */
export class MivoSolar {
  /** The sun's altitude and azimuth; no refraction is applied. */
  static position(instant: Date, location: MivoObserver): MivoHorizontal {
    const milliseconds = instant.getTime();
    const midnight = Math.floor(milliseconds / MIVO_MILLISECONDS_PER_DAY) * MIVO_MILLISECONDS_PER_DAY;
    const dayFraction = (milliseconds - midnight) / MIVO_MILLISECONDS_PER_DAY;
    const t = MivoTimeScale.julianCenturies(MivoSolar._julianDay(new Date(midnight)) + dayFraction);
    const { declination, equationOfTime } = MivoSolar._geometry(t);
    const trueSolarMinutes = dayFraction * 1440 + equationOfTime + 4 * location.longitude;
    const hourAngle = trueSolarMinutes / 4 - 180;
    return MivoEquatorial.fromHourAngle(
      hourAngle * MIVO_RADIANS_PER_DEGREE,
      declination,
      location.latitude * MIVO_RADIANS_PER_DEGREE,
    );
  }

  /**
   * Sunrise on the calendar date that `instant` has in `timeZone` (the clock's zone), or undefined
   * when the sun stays above or below the horizon all that day.
   */
  static morning(instant: Date, location: MivoObserver, timeZone: string): Date | undefined {
    return MivoSolar._event(instant, location, timeZone, true);
  }

  /** Sunset on the calendar date that `instant` has in `timeZone`, or undefined (polar day or night). */
  static evening(instant: Date, location: MivoObserver, timeZone: string): Date | undefined {
    return MivoSolar._event(instant, location, timeZone, false);
  }

  static _event(instant: Date, location: MivoObserver, timeZone: string, morning: boolean): Date | undefined {
    const date = MivoTimeScale.calendarDate(instant, timeZone);
    // The sun's geometry at 0h UT of the date is close enough for the whole day.
    const { declination, equationOfTime } = MivoSolar._geometry(
      MivoTimeScale.julianCenturies(MivoSolar._julianDay(date)),
    );
    const latitude = location.latitude * MIVO_RADIANS_PER_DEGREE;
    const cosHourAngle =
      Math.cos(RISE_SET_ZENITH) / (Math.cos(latitude) * Math.cos(declination)) -
      Math.tan(latitude) * Math.tan(declination);
    // Also false for NaN, which no latitude in [-90, 90] produces.
    if (!(cosHourAngle >= -1 && cosHourAngle <= 1)) return undefined;
    const hourAngle = Math.acos(cosHourAngle) * MIVO_DEGREES_PER_RADIAN;
    const minutes = 720 - 4 * (location.longitude + (morning ? hourAngle : -hourAngle)) - equationOfTime;
    // Far from Greenwich the minutes leave [0, 1440]; the event then lies on the neighbouring UTC day,
    // which is right for the local date.
    return new Date(date.getTime() + roundHalfAwayFromZero(minutes * 60_000));
  }

  /** The sun's declination (radians) and the equation of time (minutes) at `t` Julian centuries. */
  static _geometry(t: number): MivoSolarGeometry {
    const meanLongitude = MivoAngle.normalise(280.46646 + t * (36000.76983 + 0.0003032 * t));
    const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
    const m = meanAnomaly * MIVO_RADIANS_PER_DEGREE;
    const centre =
      Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
      Math.sin(2 * m) * (0.019993 - 0.000101 * t) +
      Math.sin(3 * m) * 0.000289;
    const omega = (125.04 - 1934.136 * t) * MIVO_RADIANS_PER_DEGREE;
    const apparentLongitude =
      (meanLongitude + centre - 0.00569 - 0.00478 * Math.sin(omega)) * MIVO_RADIANS_PER_DEGREE;
    const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - 0.001813 * t))) / 60) / 60;
    const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * MIVO_RADIANS_PER_DEGREE;
    const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude));

    const y = Math.tan(obliquity / 2) ** 2;
    const e = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
    const l0 = meanLongitude * MIVO_RADIANS_PER_DEGREE;
    const equationOfTime =
      MINUTES_PER_RADIAN *
      (y * Math.sin(2 * l0) -
        2 * e * Math.sin(m) +
        4 * e * y * Math.sin(m) * Math.cos(2 * l0) -
        0.5 * y * y * Math.sin(4 * l0) -
        1.25 * e * e * Math.sin(2 * m));
    return { declination, equationOfTime };
  }

  /** Julian day of the UTC calendar date of `date`; the time of day is ignored. */
  static _julianDay(date: Date): number {
    return MivoTimeScale.julianDay(date);
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

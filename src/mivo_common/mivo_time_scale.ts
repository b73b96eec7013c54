import { MivoZonedTime } from './mivo_zoned_time';

/** Milliseconds of one day. */
export const MIVO_MILLISECONDS_PER_DAY = 86_400_000;

// 1999-12-31 00:00 UTC: "2000 January 0.0", where the day number counts from.
const DAY_NUMBER_EPOCH = Date.UTC(1999, 11, 31);

/** The time scales that the position formulas take. All functions read the instant's UTC value. */
export class MivoTimeScale {
  /** Julian day of J2000.0, 2000 January 1, 12h TT. */
  static readonly j2000 = 2451545.0;

  /**
   * Julian day of the calendar date in the UTC year, month and day fields of `date` (Meeus' formula
   * for the Gregorian calendar). The time of day is ignored, so the result always ends in .5.
   */
  static julianDay(date: Date): number {
    let year = date.getUTCFullYear();
    let month = date.getUTCMonth() + 1;
    const day = date.getUTCDate();
    if (month <= 2) {
      year -= 1;
      month += 12;
    }
    const a = Math.floor(year / 100);
    const b = 2 - a + Math.floor(a / 4);
    return Math.floor(365.25 * (year + 4716)) + Math.floor(30.6001 * (month + 1)) + day + b - 1524.5;
  }

  /** Julian centuries since J2000.0 for a Julian day. */
  static julianCenturies(julianDay: number): number {
    return (julianDay - MivoTimeScale.j2000) / 36525;
  }

  /**
   * Days since 1999-12-31 00:00 UTC (negative before it). A `Date` holds whole milliseconds, so the
   * elapsed time needs no truncation before the division.
   */
  static dayNumber(instant: Date): number {
    return (instant.getTime() - DAY_NUMBER_EPOCH) / MIVO_MILLISECONDS_PER_DAY;
  }

  /** The floored fraction of a day number, in [0, 1) also for negative days: the UT time of day. */
  static dayFraction(dayNumber: number): number {
    return ((dayNumber % 1) + 1) % 1;
  }

  /**
   * The calendar date that the instant has on the clocks of the IANA `timeZone`, as 00:00 UTC of
   * that date. An unknown zone is a RangeError.
   */
  static calendarDate(instant: Date, timeZone: string): Date {
    const { year, month, day } = MivoZonedTime.of(instant, timeZone);
    // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    return date;
  }
}

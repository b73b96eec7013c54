import { MivoWeekday } from './mivo_weekday';
import { MivoZonedTime } from './mivo_zoned_time';

const dayLength = 86_400_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function offsetAt(instant: number, timeZone: string): number {
  return MivoZonedTime.of(new Date(instant), timeZone).offset;
}

/**
 * A date of the wall calendar, without a zone: the date a schedule's times are placed on. Its
 * instants come from the zone only when a time of day is put on it.
 */
export class MivoCalendarDate {
  /** Days since 1970-01-01. */
  readonly epochDay: number;

  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {
    this.epochDay = Math.round(Date.UTC(year, month - 1, day) / dayLength);
  }

  static of(time: MivoZonedTime): MivoCalendarDate {
    return new MivoCalendarDate(time.year, time.month, time.day);
  }

  static fromEpochDay(epochDay: number): MivoCalendarDate {
    const date = new Date(epochDay * dayLength);
    return new MivoCalendarDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** "yyyy-MM-dd"; anything else, or a date the calendar does not have, is an error. */
  static fromKey(text: unknown): MivoCalendarDate {
    const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
    if (!match) throw new TypeError(`A date must be a text "yyyy-MM-dd", not ${JSON.stringify(text)}.`);
    const date = new MivoCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
    const back = MivoCalendarDate.fromEpochDay(date.epochDay);
    if (back.year !== date.year || back.month !== date.month || back.day !== date.day)
      throw new RangeError(`There is no date ${text}.`);
    return date;
  }

  /** "yyyy-MM-dd". */
  get key(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  get weekday(): MivoWeekday {
    // 1970-01-01 was a Thursday.
    return MivoWeekday.values[(((this.epochDay + 3) % 7) + 7) % 7]!;
  }

  plusDays(days: number): MivoCalendarDate {
    return MivoCalendarDate.fromEpochDay(this.epochDay + days);
  }

  equals(other: MivoCalendarDate | undefined): boolean {
    return other?.epochDay === this.epochDay;
  }

  /**
   * The instant at which the clocks of `timeZone` read this date and `sinceMidnight`. A time the
   * clocks skip (the hour lost in spring) is read on the clock of before the change, so it lands
   * as far past the change as it lay past the hour; a time they show twice (autumn) is the first.
   */
  at(sinceMidnight: number, timeZone: string): Date {
    const wall = this.epochDay * dayLength + sinceMidnight;
    // Zones change their offset at most once in a day or so: the offsets a day before and after
    // are the only ones this wall time can have.
    const before = offsetAt(wall - dayLength, timeZone);
    const after = offsetAt(wall + dayLength, timeZone);
    let found: number | undefined;
    for (const offset of before === after ? [before] : [before, after]) {
      const instant = wall - offset;
      if (offsetAt(instant, timeZone) === offset && (found === undefined || instant < found)) found = instant;
    }
    return new Date(found ?? wall - before);
  }

  toString(): string {
    return this.key;
  }
}

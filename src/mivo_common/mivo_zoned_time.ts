const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of one whole second in one zone. */
interface WallSecond {
  /** Whole seconds since the epoch, rounded down. */
  readonly epochSecond: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * The last second read per zone. Asking the zone database is by far the dearest step of a clock
 * refresh, and a clock asks for the same second many times: zone offsets are whole seconds, so
 * every instant of one second has the same wall fields and only the milliseconds differ.
 */
const lastSeconds = new Map<string, WallSecond>();

function wallSecond(epochSecond: number, timeZone: string): WallSecond {
  const known = lastSeconds.get(timeZone);
  if (known?.epochSecond === epochSecond) return known;
  let year = 0;
  let month = 0;
  let day = 0;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let beforeCommonEra = false;
  for (const part of formatFor(timeZone).formatToParts(epochSecond * 1000)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        hour = Number(part.value);
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
      case 'era':
        beforeCommonEra = part.value === 'BC';
        break;
    }
  }
  const fields = {
    epochSecond,
    year: beforeCommonEra ? 1 - year : year,
    month,
    day,
    hour,
    minute,
    second,
  };
  lastSeconds.set(timeZone, fields);
  return fields;
}

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    // Throws a RangeError for a zone the time zone database does not know.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * An instant together with the wall-clock fields it has in one IANA time zone. Instants carry no
 * zone of their own, so everything that needs the clock's hours, minutes or date reads them here.
 */
export class MivoZonedTime {
  private constructor(
    readonly instant: Date,
    readonly timeZone: string,
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
  ) {}

  /** The instant on the clocks of `timeZone`; an unknown zone is a RangeError. */
  static of(instant: Date, timeZone: string): MivoZonedTime {
    const epoch = instant.getTime();
    const epochSecond = Math.floor(epoch / 1000);
    const wall = wallSecond(epochSecond, timeZone);
    return new MivoZonedTime(
      instant,
      timeZone,
      wall.year,
      wall.month,
      wall.day,
      wall.hour,
      wall.minute,
      wall.second,
      epoch - epochSecond * 1000,
    );
  }

  /** Whether the time zone database knows the zone. */
  static isKnownZone(timeZone: string): boolean {
    try {
      formatFor(timeZone);
      return true;
    } catch {
      return false;
    }
  }

  /** Milliseconds since the wall clock's midnight, from the hours, minutes and seconds only. */
  get wallSeconds(): number {
    return (this.hour * 3600 + this.minute * 60 + this.second) * 1000;
  }

  /** The zone's offset from UTC at this instant, in milliseconds. */
  get offset(): number {
    const wall = new Date(0);
    wall.setUTCFullYear(this.year, this.month - 1, this.day);
    wall.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    return wall.getTime() - this.instant.getTime();
  }

  toString(): string {
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    return (
      `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${pad(this.millisecond, 3)} ${this.timeZone}`
    );
  }
}

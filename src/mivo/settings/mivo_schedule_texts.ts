import type { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import { MivoZonedClock } from '../engine/mivo_zoned_clock';

const minute = 60_000;

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** How the Schedule page writes its times, lengths and dates. */
export class MivoScheduleTexts {
  /** An instant as "HH:MM" on the clocks of the zone (an unknown zone reads as the device's). */
  static wallTime(instant: Date | number, timeZone: string): string {
    const time = MivoZonedClock.at(new Date(instant), timeZone);
    return `${pad(time.hour)}:${pad(time.minute)}`;
  }

  /** "45 min", "1 h", "1 h 30 min". */
  static length(milliseconds: number): string {
    const minutes = Math.round(milliseconds / minute);
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    if (hours === 0) return `${rest} min`;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }

  /** "Saturday 28 March". */
  static date(date: MivoCalendarDate): string {
    return `${date.weekday.label} ${date.day} ${months[date.month - 1]}`;
  }
}

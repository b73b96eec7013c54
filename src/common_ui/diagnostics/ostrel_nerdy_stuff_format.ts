import type { OstrelLogLevel } from '../../common_core/ostrel_log_level';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The texts in which the diagnostics screen shows durations, log times and level names. */
export class OstrelNerdyStuffFormat {
  /**
   * A duration in milliseconds as hours, minutes, seconds and six digits of the second's
   * fraction: 0:00:00.250000. Zero, the value before any exchange, reads "Unknown".
   */
  static latency(milliseconds: number): string {
    if (!(milliseconds > 0)) return 'Unknown';
    const micros = Math.round(milliseconds * 1000);
    const totalSeconds = Math.floor(micros / 1_000_000);
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return `${hours}:${pad(minutes)}:${pad(seconds)}.${pad(micros % 1_000_000, 6)}`;
  }

  /**
   * A log entry's local time: year-month-day, a blank, hours:minutes:seconds and the
   * milliseconds (the platform keeps no microseconds to follow them).
   */
  static logTime(time: Date): string {
    return (
      `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
      `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
    );
  }

  /** A level's name with only its first letter in capitals: "Warning". */
  static levelName(level: OstrelLogLevel): string {
    return level.name.charAt(0) + level.name.slice(1).toLowerCase();
  }
}

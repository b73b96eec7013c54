/** Wall-clock texts of an instant in the process's local zone, as the log and the converters write them. */
export class OstrelLocalTime {
  /**
   * ISO-8601 local date-time without zone designator, to the millisecond:
   * 2026-03-01T07:05:09.123. The platform keeps no microseconds, so the optional three extra digits
   * never appear.
   */
  static isoText(instant: Date): string {
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    const year = instant.getFullYear();
    const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    return (
      `${yearText}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
      `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}` +
      `.${pad(instant.getMilliseconds(), 3)}`
    );
  }
}

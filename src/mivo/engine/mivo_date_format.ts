const matched = new Map<string, string>();
const formats = new Map<string, Intl.DateTimeFormat>();
const numbers = new Map<string, Intl.NumberFormat>();

/** The CLDR skeletons the clock shows, as the platform's formatter options. */
const patterns = {
  /** "EEEE": the weekday's full name. */
  EEEE: { weekday: 'long' },
  /** "MMMMd": the month's full name and the day. */
  MMMMd: { month: 'long', day: 'numeric' },
  /**
   * "jm": hours and minutes in the locale's own convention. The locale's short time is that pattern
   * with the locale's own hour width (06:59 in German, 6:59 AM in American English).
   */
  jm: { timeStyle: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type MivoDatePattern = keyof typeof patterns;

function hasDateData(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag], { localeMatcher: 'lookup' }).length > 0;
  } catch {
    return false;
  }
}

/** Date, time and number texts in the configured locale and zone. Formatters are made once each. */
export class MivoDateFormat {
  /**
   * The locale with date-format data that stands for a language tag: the tag itself, else its
   * canonical language and region, else its language alone, else English (United States).
   */
  static matchLocale(tag: string): string {
    let found = matched.get(tag);
    if (found === undefined) {
      const candidates = [tag];
      try {
        const locale = new Intl.Locale(tag);
        if (locale.region) candidates.push(`${locale.language}-${locale.region}`);
        candidates.push(locale.language);
      } catch {
        // Not a language tag at all: only the fallback is left.
      }
      found = candidates.find(hasDateData) ?? 'en-US';
      matched.set(tag, found);
    }
    return found;
  }

  static format(instant: Date, pattern: MivoDatePattern, localeTag: string, timeZone: string): string {
    const key = `${pattern}|${localeTag}|${timeZone}`;
    let format = formats.get(key);
    if (!format) {
      format = new Intl.DateTimeFormat(MivoDateFormat.matchLocale(localeTag), {
        ...patterns[pattern],
        timeZone,
      });
      formats.set(key, format);
    }
    return format.format(instant);
  }

  /** The number pattern "0.0": one decimal, the locale's separator, no grouping. */
  static oneDecimal(value: number, localeTag: string): string {
    let format = numbers.get(localeTag);
    if (!format) {
      format = new Intl.NumberFormat(MivoDateFormat.matchLocale(localeTag), {
        minimumFractionDigits: 1,
        maximumFractionDigits: 1,
        useGrouping: false,
      });
      numbers.set(localeTag, format);
    }
    return format.format(value);
  }
}

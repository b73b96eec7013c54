/*
 * Checks the locale and zone texts against fixed expectations, so a result depends on the
 * runtime's locale data but not on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { MivoDateFormat } from './mivo_date_format';

/**
 * 04:59 UTC is 00:59 in New York (UTC-4) and 06:59 in Berlin and Stockholm (UTC+2).
 */
const instant = new Date('2026-09-21T04:59:00Z');

describe('MivoDateFormat', () => {
  it.each([
    ['en-US', 'America/New_York', 'Monday', 'September 21', '12:59 AM'],
    ['de-DE', 'Europe/Berlin', 'Montag', '21. September', '06:59'],
    ['sv-SE', 'Europe/Stockholm', 'måndag', '21 september', '06:59'],
  ])('formats in %s and %s', (locale, zone, day, date, time) => {
    expect(MivoDateFormat.format(instant, 'EEEE', locale, zone)).toBe(day);
    expect(MivoDateFormat.format(instant, 'MMMMd', locale, zone)).toBe(date);
    // Locale data may put a narrow no-break space before AM, so white space is evened out first.
    expect(MivoDateFormat.format(instant, 'jm', locale, zone).replace(/\s/g, ' ')).toBe(time);
  });

  it('matches a tag to a locale with date data', () => {
    expect(MivoDateFormat.matchLocale('de-DE')).toBe('de-DE');
    // Whether the long tag itself or a shorter form matches is left open.
    expect(MivoDateFormat.matchLocale('de-Latn-DE-u-ca-gregory')).not.toBe('en-US');
    expect(MivoDateFormat.matchLocale('zz-ZZ')).toBe('en-US');
  });

  it('writes one decimal with the locale separator', () => {
    expect(MivoDateFormat.oneDecimal(21.46, 'en-US')).toBe('21.5');
    expect(MivoDateFormat.oneDecimal(-3, 'de-DE')).toBe('-3,0');
    expect(MivoDateFormat.oneDecimal(1234.5, 'en-US')).toBe('1234.5');
  });
});

/*
 * Checks the JSON converters in both directions and the search keys made from place-like names.
 * Readers are tried with accepted and refused input, and the log level cases depend on the order
 * of the shared level list. Instants are compared as epoch milliseconds or ISO text, so the
 * results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { OstrelJson, OstrelJsonDouble } from './ostrel_json';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelStringCase } from './ostrel_string_case';

describe('OstrelJson date-times', () => {
  const seconds = 1_767_225_600.25; // 2026-01-01T00:00:00.250Z
  // Size alone picks the unit: about 1.77e9 is below 1e11 (seconds), 1.77e12 is below 1e14
  // (milliseconds), and 1.77e15 is taken as microseconds.
  it.each([
    ['seconds', seconds],
    ['milliseconds', seconds * 1000],
    ['microseconds', seconds * 1_000_000],
    ['ISO-8601 text', '2026-01-01T00:00:00.250Z'],
  ])('reads %s as the same instant', (_form, json) => {
    expect(OstrelJson.dateTimeFromJson(json).getTime()).toBe(1_767_225_600_250);
  });

  it('writes seconds with a fraction', () => {
    expect(OstrelJson.dateTimeToJson(new Date(1_767_225_600_250))).toBe(seconds);
  });

  it('reads ISO texts with offsets and without zone (local time)', () => {
    expect(OstrelJson.dateTimeFromJson('2026-01-01T01:30:00+01:30').toISOString()).toBe(
      '2026-01-01T00:00:00.000Z',
    );
    // Without a zone the text is local time, so the expected value comes from the local Date
    // constructor, where month 2 is March.
    expect(OstrelJson.dateTimeFromJson('2026-03-01T07:05:09.123').getTime()).toBe(
      new Date(2026, 2, 1, 7, 5, 9, 123).getTime(),
    );
  });

  // The month 13 text matches the pattern and fails only at the range check; null and true fail
  // the type check.
  it.each([['not a date'], [null], [true], ['2026-13-01']])('rejects %j', (json) => {
    expect(() => OstrelJson.dateTimeFromJson(json)).toThrow();
  });
});

describe('OstrelJson converters', () => {
  it('stores durations as whole milliseconds', () => {
    expect(OstrelJson.durationToJson(1999.9)).toBe(1999);
    expect(OstrelJson.durationFromJson(1999)).toBe(1999);
    // Writing truncates a fraction, but reading refuses one.
    expect(() => OstrelJson.durationFromJson(1.5)).toThrow();
  });

  it('reads locales with either separator and writes BCP 47', () => {
    expect(OstrelJson.localeToJson(OstrelJson.localeFromJson('en_US'))).toBe('en-US');
    expect(OstrelJson.localeToJson(OstrelJson.localeFromJson('sv-SE'))).toBe('sv-SE');
    expect(() => OstrelJson.localeFromJson('not a locale!')).toThrow();
    expect(() => OstrelJson.localeFromJson(42)).toThrow();
  });

  it('stores log levels by index', () => {
    // The index is the stored form, so reordering the levels would change the meaning of saved
    // values.
    expect(OstrelLogLevel.values.map((level) => OstrelJson.logLevelToJson(level))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(OstrelJson.logLevelFromJson(5)).toBe(OstrelLogLevel.INFO);
    expect(() => OstrelJson.logLevelFromJson(10)).toThrow();
  });

  it('encodes compactly, with two-blank indentation, and whole doubles with a fraction part', () => {
    const value = { a: [1, new OstrelJsonDouble(83)], b: 'x', skip: undefined };
    expect(OstrelJson.encode(value)).toBe('{"a":[1,83.0],"b":"x"}');
    expect(OstrelJson.jsonEncoder.convert(value)).toBe('{\n  "a": [\n    1,\n    83.0\n  ],\n  "b": "x"\n}');
    expect(OstrelJson.encode(new OstrelJsonDouble(83.5))).toBe('83.5');
  });
});

describe('OstrelStringCase.toSearchKey', () => {
  // Letters such as ß and Æ become two, blanks and hyphens vanish, and a purely Cyrillic text
  // leaves an empty key.
  it.each([
    ['Århus', 'arhus'],
    ['São Paulo', 'saopaulo'],
    ['Łódź', 'lodz'],
    ['Straße 5', 'strasse5'],
    ['Москва', ''],
    ['Þórshöfn', 'thorshofn'],
    ['Æbeltoft-Øst', 'aebeltoftost'],
    ['İstanbul', 'istanbul'],
  ])('%s → %s', (text, key) => {
    expect(OstrelStringCase.toSearchKey(text)).toBe(key);
  });
});

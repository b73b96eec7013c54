/*
 * Checks the path from typed text to a number, and from there to a rounded position or an error
 * line. The parse cases look at the returned value alone, while the read cases pair one typed
 * field with a configured position and compare both the result and the log. The logger is static
 * state, so it is set up afresh before each test and an expected list of lines holds just what
 * that test's call wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoCoordinateText, mivoDecimalSeparators } from './mivo_coordinate_text';
import { mivoLogLines } from '../engine/test_support/mivo_testing';

/**
 * Already at three decimals, so the coordinate that is not typed comes through the rounding
 * unchanged.
 */
const stockholm = new MivoLocation(59.325, 18.071);

beforeEach(() => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  // ALL keeps the lowest levels too, so an empty log in the valid cases means that nothing at all
  // was written.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
});

describe('MivoCoordinateText.parse', () => {
  // toBe compares with Object.is, so "-0" has to keep its sign: a plain 0 would fail.
  it.each([
    ['59.3', 59.3],
    ['  -84.08333 ', -84.08333],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e1', 10],
    ['-0', -0],
  ])('reads %j as %d', (text, expected) => {
    expect(MivoCoordinateText.parse(text)).toBe(expected);
  });

  // Number alone would turn "" into 0 and "0x10" into 16; the pattern is tested first and keeps
  // both out.
  it.each(['', '   ', 'abc', '59,3', '0x10', '1 2', '--1', '.', 'e5', '1e', '12abc'])(
    'does not read %j',
    (text) => {
      expect(MivoCoordinateText.parse(text)).toBeUndefined();
    },
  );

  it.each([
    ['48,85', 48.85],
    [' -2,35 ', -2.35],
    ['48.85', 48.85],
    [',5', 0.5],
  ])('reads %j with the decimal comma of a German locale as %d', (text, expected) => {
    expect(MivoCoordinateText.parse(text, mivoDecimalSeparators(['de-DE']))).toBe(expected);
  });

  it.each(['1.234,5', '1,2,3', '48,85'])('does not read %j in a locale whose decimal is a point', (text) => {
    expect(MivoCoordinateText.parse(text, mivoDecimalSeparators(['en-US']))).toBeUndefined();
  });

  // de-CH writes a point, which is there already; the malformed tag makes Intl throw and is
  // skipped; fr-FR and de-DE share one comma.
  it('takes the decimal separators of the locales it is given, the point always', () => {
    expect(mivoDecimalSeparators(['en-US', 'fr-FR', 'de-CH', 'not a locale!', 'de-DE'])).toEqual(['.', ',']);
    expect(mivoDecimalSeparators([])).toEqual(['.']);
  });

  it('reads NaN and Infinity as numbers, which are no position', () => {
    expect(MivoCoordinateText.parse('NaN')).toBeNaN();
    expect(MivoCoordinateText.parse('-Infinity')).toBe(-Infinity);
    expect(MivoCoordinateText.isValid(Number.NaN, 0)).toBe(false);
    expect(MivoCoordinateText.isValid(0, Infinity)).toBe(false);
  });
});

describe('MivoCoordinateText.read', () => {
  it.each([
    ['latitude', '90', 90, 18.071],
    ['latitude', '-90', -90, 18.071],
    ['longitude', '180', 59.325, 180],
    ['longitude', '-180', 59.325, -180],
    ['latitude', '35.123456', 35.123, 18.071],
    ['longitude', '-84.08349', 59.325, -84.083],
  ] as const)('the %s %j with the configured other one is %d, %d', (field, text, latitude, longitude) => {
    const location = MivoCoordinateText.read(field, text, stockholm).location;
    expect(location?.toJson()).toEqual({ latitude, longitude });
    expect(mivoLogLines()).toEqual([]);
  });

  const range = 'A latitude lies between -90 and 90 degrees.';
  // The range is checked on the typed number before it is rounded, so -90.0005 is refused however
  // near the limit it lies. In the lines for unreadable text, "null" stands for the field that was
  // not typed into.
  it.each([
    ['latitude', '91', 'WARNING An invalid coordinate was entered: 91, 18.071.', range],
    ['latitude', '-90.0005', 'WARNING An invalid coordinate was entered: -90.0005, 18.071.', range],
    [
      'longitude',
      '180.5',
      'WARNING An invalid coordinate was entered: 59.325, 180.5.',
      'A longitude lies between -180 and 180 degrees.',
    ],
    [
      'latitude',
      'NaN',
      'WARNING An invalid coordinate was entered: NaN, 18.071.',
      'Type degrees as a number, such as 48.35.',
    ],
    [
      'latitude',
      'north',
      'WARNING A coordinate was typed that does not parse: "north", "null".',
      'Type degrees as a number, such as 48.35.',
    ],
    [
      'longitude',
      '18,07',
      'WARNING A coordinate was typed that does not parse: "null", "18,07".',
      'Type degrees as a number, such as 2.35.',
    ],
  ] as const)('rejects the %s %j with a warning and a line for the field', (field, text, warning, error) => {
    expect(MivoCoordinateText.read(field, text, stockholm)).toEqual({ error });
    expect(mivoLogLines()).toEqual([warning]);
  });

  // The example takes the last separator of the list, here the comma, which gives 48,35.
  it('names the decimal comma in its line where the locale writes one', () => {
    expect(MivoCoordinateText.read('latitude', 'x', stockholm, ['.', ','])).toEqual({
      error: 'Type degrees as a number, such as 48,35.',
    });
  });
});

/*
 * Checks the layout functions with plain values and renders nothing: a locale goes in and an
 * arrangement comes out, a field kind goes in and rows of keys come out. The rows pass through
 * `faces` first, so expectations compare what keys show and do. Later cases cover the fallbacks
 * for a locale that cannot be parsed and for a letter without accents.
 */
import { describe, expect, it } from 'vitest';
import {
  ostrelAccentsOf,
  ostrelDecimalSeparatorFor,
  ostrelKeyRows,
  ostrelLatinLayoutFor,
  type OstrelKey,
  type OstrelKeyRows,
} from './ostrel_keyboard_layout';

/**
 * A character key becomes its text and any other key its action in braces, so `{done}` cannot be
 * confused with typed text. Spans are dropped: changing a key's width does not fail these tests.
 */
const faces = (rows: OstrelKeyRows) =>
  rows.map((row) => row.map((key: OstrelKey) => (key.action === 'character' ? key.text : `{${key.action}}`)));

describe('the keyboard of a locale', () => {
  // `en_GB` parses because underscores become hyphens first. `sr-RS` resolves to Cyrillic and
  // falls back to QWERTY, while `sr-Latn-RS` names Latin and reaches the QWERTZ languages. `fr-CH`
  // is caught by its region before French is tried as AZERTY.
  it.each([
    ['en-US', 'qwerty'],
    ['en_GB', 'qwerty'],
    ['de-AT', 'qwertz'],
    ['de-CH', 'qwertz'],
    ['fr-CH', 'qwertz'],
    ['cs-CZ', 'qwertz'],
    ['sr-Latn-RS', 'qwertz'],
    ['sr-RS', 'qwerty'],
    ['fr-FR', 'azerty'],
    ['fr-BE', 'azerty'],
    ['nl-BE', 'azerty'],
    ['fr-CA', 'qwerty'],
    ['nl-NL', 'qwerty'],
    ['not a locale', 'qwerty'],
  ])('%s writes on %s', (locale, layout) => {
    expect(ostrelLatinLayoutFor(locale)).toBe(layout);
  });

  it('puts the letters of the layout in rows, with Shift and Backspace beside the last', () => {
    const german = faces(ostrelKeyRows({ kind: 'text', locale: 'de-AT' }));
    expect(german.slice(0, 3).map((row) => row.join(''))).toEqual([
      'qwertzuiopü',
      'asdfghjklöä',
      '{shift}yxcvbnm{backspace}',
    ]);
    expect(german[3]).toEqual(['{symbols}', '{space}', '{done}']);
    const french = faces(ostrelKeyRows({ kind: 'text', locale: 'fr-FR', shifted: true }));
    expect(french[0]?.join('')).toBe('AZERTYUIOP');
  });

  it('gives e-mail and web addresses their signs, and a multi-line field a new-line key', () => {
    expect(faces(ostrelKeyRows({ kind: 'email', locale: 'en-US' }))[3]).toEqual([
      '{symbols}',
      '@',
      '{space}',
      '.',
      '{done}',
    ]);
    expect(faces(ostrelKeyRows({ kind: 'url', locale: 'en-US' }))[3]).toContain('/');
    expect(faces(ostrelKeyRows({ kind: 'multiline', locale: 'en-US' }))[3]).toContain('{newline}');
    const symbols = faces(ostrelKeyRows({ kind: 'text', locale: 'en-US', page: 'symbols' }));
    expect(symbols[0]?.join('')).toBe('1234567890');
    expect(symbols[3]?.[0]).toBe('{letters}');
  });

  it('offers digits alone for a whole number, and the sign and the locale separator for degrees', () => {
    // The pad lists 1 to 9 before 0, so the digits are sorted before they are compared with
    // "0123456789".
    const digits = faces(ostrelKeyRows({ kind: 'digits', locale: 'de-AT' })).flat();
    expect(digits.filter((face) => /^\d$/.test(face)).sort()).toEqual([...'0123456789']);
    expect(digits).not.toContain('-');
    expect(digits).toEqual(expect.arrayContaining(['{backspace}', '{done}']));
    expect(faces(ostrelKeyRows({ kind: 'decimal', locale: 'de-AT' })).flat()).toEqual(
      expect.arrayContaining(['-', ',']),
    );
    expect(faces(ostrelKeyRows({ kind: 'decimal', locale: 'en-US' })).flat()).toEqual(
      expect.arrayContaining(['-', '.']),
    );
    // The spaces make this an invalid language tag; `Intl.NumberFormat` throws and the function
    // answers with the point.
    expect(ostrelDecimalSeparatorFor('not a locale')).toBe('.');
  });

  it('keeps accents one long press away, in the case of the key', () => {
    expect(ostrelAccentsOf('e')).toEqual(expect.arrayContaining(['é', 'è', 'ê', 'ë']));
    expect(ostrelAccentsOf('E')).toEqual(expect.arrayContaining(['É', 'È']));
    // "ß" has no capital of one letter: the capital S key still offers it as it is.
    expect(ostrelAccentsOf('S')).toContain('ß');
    expect(ostrelAccentsOf('q')).toEqual([]);
  });
});

/*
 * Checks how locale tags are filtered to those with date formats, loaded as a list and given
 * readable names. The expectations run against the platform's own Intl data, so where that may
 * differ a test asks Intl first or matches only the stable part of a name.
 */
import { describe, expect, it } from 'vitest';
import { MivoLocales } from './mivo_locales';

describe('MivoLocales', () => {
  it('keeps, in canonical form and once each, only the tags the platform formats dates for exactly', () => {
    // "EN-us", "en_US" and "en-US" collapse into one "en-US", a malformed tag is dropped without
    // throwing, and the result comes back sorted.
    expect(
      MivoLocales.withDateData(['de-DE', 'EN-us', 'en_US', 'en-US', 'de', 'xx-YY', 'no tag', 'tlh']),
    ).toEqual(['de', 'de-DE', 'en-US']);
  });

  it('drops a tag that the platform would format as another, shorter one', () => {
    // The expected list depends on the platform: if Intl falls back to a shorter tag, the result
    // must be empty.
    const resolved = new Intl.DateTimeFormat('az-Arab-IQ').resolvedOptions().locale;
    expect(MivoLocales.withDateData(['az-Arab-IQ'])).toEqual(resolved === 'az-Arab-IQ' ? ['az-Arab-IQ'] : []);
  });

  it('loads the CLDR locales with date formats that the platform carries, sorted by tag', async () => {
    const tags = await MivoLocales.load();
    expect(tags).toEqual(expect.arrayContaining(['de', 'de-CH', 'en', 'en-GB', 'en-US', 'fr', 'ja', 'sv']));
    expect(tags).not.toContain('und');
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // trivially.
    expect([...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(tags);
    expect(new Set(tags).size).toBe(tags.length);
    expect(tags.every((tag) => MivoLocales.formatsDatesFor(tag))).toBe(true);
  });

  it('lists the kept tags and the current one, once each, by name; a tag without a name shows itself', () => {
    expect(MivoLocales.entries(['sv', 'de-CH', 'en-US'], 'en-US')).toEqual([
      { tag: 'de-CH', name: 'Deutsch (Schweiz) — German (Switzerland)' },
      { tag: 'en-US', name: 'English (United States)' },
      { tag: 'sv', name: 'Svenska — Swedish' },
    ]);
    // The current tag is listed even though it is not among the kept ones.
    expect(MivoLocales.entries(['sv'], 'qaa-XX').map((entry) => entry.name)).toEqual([
      'qaa-XX',
      'Svenska — Swedish',
    ]);
  });

  it.each([
    ['de-AT', 'Deutsch (Österreich) — German (Austria)'],
    ['es-419', 'Español (Latinoamérica) — Spanish (Latin America)'],
    ['en-150', 'English (Europe)'],
  ])('names %s in its own language, then in English', (tag, name) => {
    expect(MivoLocales.displayName(tag)).toBe(name);
  });

  it('names a tag from its parts where the platform has no name for the whole, never by its codes', () => {
    // Some platforms name "ar-001" as a whole, others only "ar" and the region "001".
    const name = MivoLocales.displayName('ar-001');
    expect(name).toMatch(/ — Arabic \(world\)$/i);
    expect(name).not.toMatch(/001/);
  });
});

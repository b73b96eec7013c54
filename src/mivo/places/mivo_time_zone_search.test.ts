/*
 * Checks how the offered zone names are merged and sorted, and how a typed query filters them.
 * Some cases use the runtime's own `Intl` data, so they test bounds and known names rather than a
 * full list; others pass in small lists and a key function to fix the result.
 */
import { describe, expect, it } from 'vitest';
import { MivoTimeZoneSearch, mivoTimeZoneNames } from './mivo_time_zone_search';

describe('MivoTimeZoneSearch', () => {
  // Shared by the cases below, which only read it.
  const search = new MivoTimeZoneSearch();

  it('holds the platform zone names in plain text order, UTC among them', () => {
    expect(search.zoneNames.length).toBeGreaterThan(300);
    // The default sort compares code units, as the search's own comparison does.
    expect([...search.zoneNames].sort()).toEqual(search.zoneNames);
    expect(search.zoneNames).toContain('UTC');
    // Capitals sort before small letters, and a UTC already in the list is not doubled.
    expect(mivoTimeZoneNames(() => ['b', 'UTC', 'a', 'B'])).toEqual(['B', 'UTC', 'a', 'b']);
  });

  it.each(['new', 'NEW', '  New '])('shows at most 20 sorted names containing %j', (query) => {
    const found = search.matches(query);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(20);
    expect(found).toContain('America/New_York');
    expect(found.every((name) => name.toLowerCase().includes('new'))).toBe(true);
    expect([...found].sort()).toEqual(found);
  });

  it('stops at the first 20 matches', () => {
    const found = search.matches('america/');
    expect(found).toEqual(search.zoneNames.filter((name) => name.startsWith('America/')).slice(0, 20));
  });

  it('lists the database zones by their own names, and the platform links of them under those names', () => {
    // Stands in for the platform's link data: Europe/Kyiv gets the key Europe/Kiev, so the
    // platform's Europe/Kiev finds the database's name and is listed as Europe/Kyiv. Europe/Paris
    // has no database entry and stays as it is.
    const key = (zone: string) =>
      ({ 'Europe/Kyiv': 'Europe/Kiev', 'Asia/Kolkata': 'Asia/Calcutta' })[zone] ?? zone;
    expect(
      mivoTimeZoneNames(
        () => ['Europe/Kiev', 'Asia/Calcutta', 'Europe/Paris'],
        ['Europe/Kyiv', 'Asia/Kolkata'],
        key,
      ),
    ).toEqual(['Asia/Kolkata', 'Europe/Kyiv', 'Europe/Paris', 'UTC']);
  });

  it("finds today's names through the platform's own links", () => {
    const names = mivoTimeZoneNames(undefined, ['Europe/Kyiv', 'Asia/Kolkata', 'Asia/Ho_Chi_Minh']);
    const today = new MivoTimeZoneSearch(names);
    expect(today.matches('kyiv')).toEqual(['Europe/Kyiv']);
    expect(today.matches('kolkata')).toEqual(['Asia/Kolkata']);
    expect(today.matches('kiev')).toEqual([]);
    expect(today.matches('saigon')).toEqual([]);
    expect(today.matches('ho chi')).toEqual(['Asia/Ho_Chi_Minh']);
  });

  it('reads blanks as underscores', () => {
    expect(search.matches('new york')).toEqual(['America/New_York']);
    // The outer blanks are trimmed and the run of three becomes one underscore, giving "new_york".
    expect(search.matches(' new   york ')).toEqual(['America/New_York']);
  });

  it.each(['', '   '])('shows nothing for %j', (query) => {
    expect(search.matches(query)).toEqual([]);
  });
});

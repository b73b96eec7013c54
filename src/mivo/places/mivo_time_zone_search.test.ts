import { describe, expect, it } from 'vitest';
import { MivoTimeZoneSearch, mivoTimeZoneNames } from './mivo_time_zone_search';

describe('MivoTimeZoneSearch', () => {
  const search = new MivoTimeZoneSearch();

  it('holds the platform zone names in plain text order, UTC among them', () => {
    expect(search.zoneNames.length).toBeGreaterThan(300);
    expect([...search.zoneNames].sort()).toEqual(search.zoneNames);
    expect(search.zoneNames).toContain('UTC');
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

  it.each(['', '   '])('shows nothing for %j', (query) => {
    expect(search.matches(query)).toEqual([]);
  });
});

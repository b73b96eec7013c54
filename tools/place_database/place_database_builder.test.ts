import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import {
  buildPlaceDatabase,
  cldrCountryNamer,
  nameWords,
  parseAdmin1Names,
  parseCities,
} from './place_database_builder';
import { citiesLine, fixtureAdmin1Names, fixtureCities } from './place_database_fixture';

describe('name words', () => {
  it.each([
    ['San José', 'San Jose', 'san jose'],
    ['Saint-Étienne', 'Saint-Etienne', 'saintetienne saint etienne'],
    ["L'Aquila", "L'Aquila", 'laquila l aquila'],
    ['Zürich (Kreis 7) / Witikon', 'Zuerich (Kreis 7) / Witikon', 'zurich kreis 7 witikon zuerich'],
    ['Петровец', 'Petrovec', 'petrovec'],
    ['Łódź', 'Lodz', 'lodz'],
  ])('%s (%s) gives "%s"', (name, asciiName, words) => {
    expect(nameWords(name, asciiName)).toBe(words);
  });
});

describe('reading the GeoNames files', () => {
  const admin1 = parseAdmin1Names(fixtureAdmin1Names);
  const places = parseCities(fixtureCities, admin1, cldrCountryNamer());

  it('names divisions and countries, keeps unknown division codes and writes keys', () => {
    const sanJose = places.find((place) => place.id === 3621849)!;
    expect(sanJose).toMatchObject({
      name: 'San José',
      country: 'Costa Rica',
      admin1: 'San José',
      countryCode: 'cr',
      admin1Code: '08',
      nameWords: 'san jose',
      timeZone: 'America/Costa_Rica',
      population: 335007,
    });
    const toronto = places.find((place) => place.name === 'Toronto')!;
    expect(toronto).toMatchObject({ country: 'Canada', admin1: 'Ontario', admin1Code: '08' });
    expect(places.find((place) => place.name === 'Codeville')).toMatchObject({
      admin1: '97',
      admin1Code: '97',
    });
  });

  it('sorts the places by GeoNames id', () => {
    const ids = places.map((place) => place.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it.each([
    ['a short line', 'x\ty'],
    ['a latitude that is no number', citiesLine({ id: 1, name: 'A', latitude: 'north' })],
    ['a position off the earth', citiesLine({ id: 1, name: 'A', latitude: '91' })],
    ['a place without time zone', citiesLine({ id: 1, name: 'A', timeZone: '' })],
    ['a repeated id', `${citiesLine({ id: 1, name: 'A' })}\n${citiesLine({ id: 1, name: 'B' })}`],
  ])('refuses %s', (_case, text) => {
    expect(() => parseCities(text, admin1, cldrCountryNamer())).toThrow();
  });
});

describe('the database file', () => {
  it('is the same bytes for the same input, with 4096-byte pages', async () => {
    const sqlite3 = await sqlite3InitModule();
    const places = parseCities(fixtureCities, parseAdmin1Names(fixtureAdmin1Names), cldrCountryNamer());
    const first = buildPlaceDatabase(sqlite3, places);
    const second = buildPlaceDatabase(sqlite3, places);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    expect((first[16]! << 8) | first[17]!).toBe(4096);
    expect(first.length % 4096).toBe(0);
  });
});

/*
 * Checks the place database builder on small inputs, from the search words of a single name up to
 * the bytes of the finished file. Division names are parsed first, because parseCities needs them
 * together with a country namer to give each place its readable names; buildPlaceDatabase then
 * turns the places into a database. The parsed lists are made in the describe bodies, while tests
 * are collected, and the tests only read them. An error thrown there therefore stops the file
 * before a test has run.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import {
  buildPlaceDatabase,
  cldrCountryNamer,
  isCodeName,
  nameWords,
  parseAdmin1Names,
  parseCities,
} from './place_database_builder';
import { citiesLine, fixtureAdmin1Names, fixtureCities } from './test_support/place_database_fixture';

// The result is one string of distinct words in a fixed order. A hyphen or apostrophe gives the
// joined form first and then the parts, as in "laquila l aquila". The ASCII spelling adds only
// what is new, such as zuerich after zurich, and it is the sole source of words for a Cyrillic
// name.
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

  // VIE, HAG and the web address are dropped as codes, Вена leaves no key, and the second Vienna
  // repeats a word already there.
  it('adds the words of the alternate names, without repeats, codes or empty keys', () => {
    expect(
      nameWords('Vienna', 'Vienna', ['Viena', 'VIE', 'Wien', 'Вена', 'Vienna', 'https://x.org/wiki/Vienna']),
    ).toBe('vienna viena wien');
    expect(nameWords('The Hague', 'The Hague', ['Den Haag', "'s-Gravenhage", 'HAG'])).toBe(
      'the hague den haag sgravenhage s gravenhage',
    );
  });

  // Neither capitals nor shortness is enough alone: ROMA CAPITALE is all capitals and Ube has
  // three letters, yet both are names.
  it.each([
    ['VIE', true],
    ['KJFK', true],
    ['N.Y.C.', true],
    ['https://en.wikipedia.org/wiki/Oslo', true],
    ['Wien', false],
    ['ROMA CAPITALE', false],
    ['Ube', false],
    ['Вена', false],
  ])('%s is a code: %s', (alternate, code) => {
    expect(isCodeName(alternate)).toBe(code);
  });
});

describe('reading the GeoNames files', () => {
  const admin1 = parseAdmin1Names(fixtureAdmin1Names);
  const places = parseCities(fixtureCities, admin1, cldrCountryNamer());

  // Code 08 is San José in Costa Rica and Ontario in Canada, so a division is found only by
  // country and code together. Codes stay strings, which keeps the leading zero. Where no name is
  // known, as for 97, the code itself stands in as the name.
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

  it('finds a town by the words of its alternate names', () => {
    expect(places.find((place) => place.name === 'Munich')?.nameWords).toBe(
      'munich muenchen munchen monaco di baviera',
    );
  });

  it('sorts the places by GeoNames id', () => {
    const ids = places.map((place) => place.id);
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the very list under test.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  // One bad line makes the whole parse throw instead of being skipped. Latitude 91 is a valid
  // number but lies beyond the pole at 90, and the two lines with id 1 differ only in name.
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

// By the counting in divisionCodeTranslations, four Vietnamese seats name a division other than
// their code's and none agrees, which passes the minimum of three. In Costa Rica one seat agrees
// and one differs, so its codes stay.
describe('division codes of another generation', () => {
  // The cities file numbers Vietnam's provinces the old way, the names file the new way: 20 was Ho Chi
  // Minh City and is now Lạng Sơn. Costa Rica's codes agree, and a single seat that names another
  // division (San José the canton) proves nothing.
  const admin1 = parseAdmin1Names(
    [
      'VN.20\tLạng Sơn Province\tLang Son Province\t1',
      'VN.79\tHo Chi Minh City (HCMC)\tHo Chi Minh City (HCMC)\t2',
      'VN.48\tDa Nang City\tDa Nang City\t3',
      'VN.01\tHanoi\tHanoi\t4',
      'VN.46\tThừa Thiên Huế Province\tThua Thien Hue Province\t5',
      'CR.08\tSan José\tSan Jose\t6',
      'CR.01\tAlajuela Province\tAlajuela Province\t7',
    ].join('\n'),
  );
  // Adding the id gives each seat a different population, so the order in which seats are weighed
  // never rests on a tie.
  const seat = (id: number, name: string, country: string, code: string, featureCode = 'PPLA') =>
    citiesLine({ id, name, country, admin1: code, featureCode, population: 1000 + id });
  const places = parseCities(
    [
      seat(1, 'Ho Chi Minh City', 'VN', '20'),
      seat(2, 'Da Nang', 'VN', '78'),
      seat(3, 'Lạng Sơn', 'VN', '39'),
      seat(4, 'Hanoi', 'VN', '44', 'PPLC'),
      seat(5, 'Vinh', 'VN', '58'),
      citiesLine({ id: 6, name: 'Thủ Đức', country: 'VN', admin1: '20' }),
      citiesLine({ id: 7, name: 'Hội An', country: 'VN', admin1: '27' }),
      seat(8, 'Alajuela', 'CR', '01'),
      seat(9, 'Escazú', 'CR', '08'),
      seat(10, 'San José', 'CR', '01'),
    ].join('\n'),
    admin1,
    cldrCountryNamer(),
  );
  const division = (id: number) => {
    const place = places.find((candidate) => candidate.id === id)!;
    return [place.admin1, place.admin1Code];
  };

  // Each code is translated exactly once: Lạng Sơn goes from 39 to 20 and must not go on from 20
  // to 79. Thủ Đức shares the old code 20 with Ho Chi Minh City and follows it to 79. Vinh names
  // no listed division and no seat carries Hội An's 27, so both lose name and code.
  it('translates the codes that a seat proves and names no division for the others', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(division)).toEqual([
      ['Ho Chi Minh City (HCMC)', '79'],
      ['Da Nang City', '48'],
      ['Lạng Sơn Province', '20'],
      ['Hanoi', '01'],
      ['', ''],
      ['Ho Chi Minh City (HCMC)', '79'],
      ['', ''],
    ]);
  });

  // San José, the tenth place, keeps 01 and thus Alajuela, although its name matches division 08.
  it('keeps the codes of a country whose seats agree with them', () => {
    expect([8, 9, 10].map(division)).toEqual([
      ['Alajuela Province', '01'],
      ['San José', '08'],
      ['Alajuela Province', '01'],
    ]);
  });
});

describe('the database file', () => {
  it('is the same bytes for the same input, with 4096-byte pages', async () => {
    const sqlite3 = await sqlite3InitModule();
    const places = parseCities(fixtureCities, parseAdmin1Names(fixtureAdmin1Names), cldrCountryNamer());
    const first = buildPlaceDatabase(sqlite3, places);
    const second = buildPlaceDatabase(sqlite3, places);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    // Bytes 16 and 17 of an SQLite file hold the page size, high byte first: 0x10 and 0x00 give 16
    // * 256 = 4096.
    expect((first[16]! << 8) | first[17]!).toBe(4096);
    expect(first.length % 4096).toBe(0);
  });
});

/*
 * Pins down how typed text becomes search keys, how those keys become a bound full-text query, and
 * how the rows found are put in their final order. The checks call the static query methods
 * directly with hand-made rows, so no database is opened; the SQL is compared only as text.
 */
import { describe, expect, it } from 'vitest';
import { MivoPlacesQuery, mivoPlacesSearchStatement, type MivoPlacesSearchRow } from './mivo_places_query';

describe('search keys and the match expression', () => {
  // Spaces and commas separate keys, while a hyphen vanishes without splitting: "Saint-Étienne"
  // gives the single key "saintetienne". Accents are folded and "ß" becomes "ss"; Cyrillic text
  // and bare punctuation leave no key.
  it.each([
    ['san jose, cr', ['san', 'jose', 'cr']],
    ['  São   Paulo ,BR ', ['sao', 'paulo', 'br']],
    ['Saint-Étienne', ['saintetienne']],
    ['Straße 5', ['strasse', '5']],
    ['Москва', []],
    [' ,, , ', []],
    ['"*()": ^', []],
  ])('%j has the keys %j', (text, keys) => {
    expect(MivoPlacesQuery.keys(text)).toEqual(keys);
  });

  it('requires every key as a name-word prefix or a whole country or division code', () => {
    // The bind values follow the statement's two placeholders: the match expression, then the row
    // limit of 300. Each key may match in a different column, so "cr" can be met by the country
    // code while "san" and "jose" match name words.
    expect(MivoPlacesQuery.parameters('san jose, cr')).toEqual({
      keys: ['san', 'jose', 'cr'],
      bind: [
        '(name_words:san* OR country_code:san OR admin1_code:san) AND ' +
          '(name_words:jose* OR country_code:jose OR admin1_code:jose) AND ' +
          '(name_words:cr* OR country_code:cr OR admin1_code:cr)',
        300,
      ],
    });
  });

  it('has no statement to run when no key is left', () => {
    expect(MivoPlacesQuery.parameters(' , ')).toBeUndefined();
  });

  // Binding the expression does not protect its syntax, because SQLite still parses the bound text
  // as a full-text query. Hence the check on the keys themselves.
  it('refuses anything but letters and digits inside the expression', () => {
    expect(() => MivoPlacesQuery.matchExpression(['san" OR x'])).toThrow(RangeError);
  });

  // The column order matters because MivoPlacesDatabase.search reads the row by position. A lower
  // bm25 score is a better match, so ascending order lets LIMIT keep the best rows; the outer
  // ORDER BY is needed since a join guarantees no order.
  it('reads the places of the index ranked by bm25, the match and the limit as parameters', () => {
    expect(mivoPlacesSearchStatement).toBe(
      'SELECT p.name, p.country, p.admin1, p.latitude, p.longitude, p.time_zone, ' +
        'p.name_words, p.country_code, p.admin1_code, p.population ' +
        'FROM (SELECT rowid AS id, bm25(places_search) AS score FROM places_search ' +
        'WHERE places_search MATCH ? ORDER BY score LIMIT ?) best ' +
        'JOIN places p ON p.id = best.id ORDER BY best.score',
    );
  });
});

function row(
  name: string,
  nameWords: string,
  countryCode: string,
  admin1Code: string,
  population: number,
): MivoPlacesSearchRow {
  return {
    name,
    country: '',
    admin1: '',
    latitude: 0,
    longitude: 0,
    timeZone: 'UTC',
    nameWords,
    countryCode,
    admin1Code,
    population,
  };
}

describe('exact matches and their order', () => {
  const keys = ['san', 'jose', 'cr'];

  it.each([
    ['every key a whole word or code', row('San José', 'san jose', 'cr', '08', 1), true],
    ['a key only a word prefix', row('San Josecito', 'san josecito', 'cr', '04', 1), false],
    ['a key matching the division code', row('San José', 'san jose', 'us', 'cr', 1), true],
    ['a key only a prefix of a code', row('San José', 'san jose', 'crx', '08', 1), false],
  ])('%s: %s', (_case, candidate, exact) => {
    expect(MivoPlacesQuery.isExactMatch(keys, candidate)).toBe(exact);
  });

  // Every row is an exact match for "oslo", so the population of 580000 alone lifts the last row
  // to the front.
  it('breaks ties of exactness and population by country, division and name, then ranking order', () => {
    const tied = (name: string, country: string, admin1: string) => ({
      ...row(name, 'oslo', 'xx', '00', 0),
      country,
      admin1,
    });
    const rows = [
      tied('Oslo', 'Norway', 'Oslo'),
      tied('Oslo', 'France', 'Grand Est'),
      tied('Oslo', 'France', 'Brittany'),
      tied('Oslo B', 'France', 'Brittany'),
      tied('Oslo A', 'France', 'Brittany'),
      { ...tied('Oslo', 'Norway', 'Oslo'), population: 580000 },
    ];
    expect(MivoPlacesQuery.order(['oslo'], rows).map((p) => `${p.name}, ${p.admin1}, ${p.country}`)).toEqual([
      'Oslo, Oslo, Norway',
      'Oslo, Brittany, France',
      'Oslo A, Brittany, France',
      'Oslo B, Brittany, France',
      'Oslo, Grand Est, France',
      'Oslo, Oslo, Norway',
    ]);
  });

  // Extra name words do not spoil exactness: "San José de la Montaña", with 2000 people, still
  // precedes the prefix match "San Josecillo" with 1000000.
  it('puts exact matches first, each group by larger population, ties in ranking order', () => {
    const rows = [
      row('San Josecito', 'san josecito', 'cr', '04', 900000),
      row('San José A', 'san jose', 'cr', '01', 31430),
      row('San José B', 'san jose', 'cr', '08', 335007),
      row('San José de la Montaña', 'san jose de la montana', 'cr', '04', 2000),
      row('San José C', 'san jose', 'cr', '02', 31430),
      row('San Josecillo', 'san josecillo', 'cr', '01', 1000000),
    ];
    expect(MivoPlacesQuery.order(keys, rows).map((place) => place.name)).toEqual([
      'San José B',
      'San José A',
      'San José C',
      'San José de la Montaña',
      'San Josecillo',
      'San Josecito',
    ]);
  });
});

// Turns the GeoNames cities file into the clock's place database. Everything here is deterministic:
// the same input text gives the same bytes, so a rebuild that changes nothing changes no file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OstrelStringCase } from '../../src/common_core/ostrel_string_case';
import { divisionCodeTranslations, type DivisionSeat } from './division_code_generations';

/** One row of the places table. */
export interface PlaceRecord {
  readonly id: number;
  readonly name: string;
  readonly country: string;
  readonly admin1: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly timeZone: string;
  readonly nameWords: string;
  readonly countryCode: string;
  readonly admin1Code: string;
  readonly population: number;
}

/** Turns an ISO 3166 country code into the country's English display name. */
export type CountryNamer = (code: string) => string;

/** English country names from CLDR, as the platform's Intl carries them; an unknown code stays a code. */
export function cldrCountryNamer(): CountryNamer {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  return (code) => {
    try {
      return names.of(code) ?? code;
    } catch {
      // Codes that are not well-formed region subtags are kept as they stand.
      return code;
    }
  };
}

const citiesColumnCount = 19;

function tsvLines(text: string): { line: string; number: number }[] {
  const lines: { line: string; number: number }[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line !== '' && !line.startsWith('#')) lines.push({ line, number: index + 1 });
  });
  return lines;
}

/** The division names of admin1CodesASCII.txt, keyed by "CC.code". */
export function parseAdmin1Names(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [key, [name]] of parseAdmin1Spellings(text)) names.set(key, name!);
  return names;
}

/** Every spelling of each division (its name, then its ASCII name when that differs), keyed by "CC.code". */
export function parseAdmin1Spellings(text: string): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const { line, number } of tsvLines(text)) {
    const columns = line.split('\t');
    const key = columns[0];
    const name = columns[1];
    if (columns.length < 2 || !key || name === undefined) {
      throw new Error(`Line ${number} of the division names has no code and name: ${JSON.stringify(line)}`);
    }
    const ascii = columns[2];
    names.set(key, ascii && ascii !== name ? [name, ascii] : [name]);
  }
  return names;
}

/**
 * Whether an alternate name is a code rather than a name: an airport or other code in capitals
 * ("VIE", "KJFK", "NYC") or a web address. Codes would make "vie" find Vienna before Vientiane.
 */
export function isCodeName(alternateName: string): boolean {
  if (alternateName.includes('://')) return true;
  const letters = [...alternateName.replace(/[\s.-]/gu, '')];
  return letters.length <= 5 && !/\p{Ll}/u.test(alternateName);
}

/**
 * The search keys of a name's words, without repeats, in the order first met. Words are split at
 * blanks; a word joined by hyphens, apostrophes or slashes ("Saint-Étienne", "L'Aquila") contributes
 * its joined key and the keys of its parts, so both "saint etienne" and "saint-etienne" find it. The
 * ASCII spelling adds the keys of its words too (it is the only readable form of a name written in
 * another script), and so do the alternate names, so a town is found by its own name ("Wien",
 * "København") as well as by GeoNames' English one; alternate names that are codes are left out.
 */
export function nameWords(name: string, asciiName: string, alternateNames: readonly string[] = []): string {
  const keys: string[] = [];
  const seen = new Set<string>();
  const add = (key: string): void => {
    if (key !== '' && !seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
  };
  for (const text of [name, asciiName, ...alternateNames.filter((alternate) => !isCodeName(alternate))]) {
    for (const word of text.split(/\s+/u)) {
      add(OstrelStringCase.toSearchKey(word));
      const parts = word.split(/[^\p{L}\p{M}\p{N}]+/u);
      if (parts.length > 1) for (const part of parts) add(OstrelStringCase.toSearchKey(part));
    }
  }
  return keys.join(' ');
}

function readNumber(text: string | undefined, what: string, number: number): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) {
    throw new Error(`Line ${number} of the cities file has no readable ${what}: ${JSON.stringify(text)}`);
  }
  return value;
}

/** The columns of one line of a GeoNames cities file that the build reads. */
interface CitiesRow {
  readonly number: number;
  readonly id: number;
  readonly name: string;
  readonly asciiName: string;
  readonly alternateNames: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
  readonly featureCode: string;
  readonly countryCode: string;
  readonly admin1Code: string;
  readonly population: number;
  readonly timeZone: string;
}

function readCitiesRow(line: string, number: number): CitiesRow {
  const columns = line.split('\t');
  if (columns.length !== citiesColumnCount) {
    throw new Error(
      `Line ${number} of the cities file has ${columns.length} columns, not ${citiesColumnCount}.`,
    );
  }
  const [idText, name = '', asciiName = '', alternateText = '', latitudeText, longitudeText] = columns;
  const countryCode = columns[8] ?? '';
  const populationText = columns[14] ?? '';
  const timeZone = columns[17] ?? '';
  const id = readNumber(idText, 'id', number);
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new Error(`Line ${number} of the cities file has the id ${idText}.`);
  const latitude = readNumber(latitudeText, 'latitude', number);
  const longitude = readNumber(longitudeText, 'longitude', number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Error(`Line ${number} of the cities file has the position ${latitude}, ${longitude}.`);
  }
  const population = populationText.trim() === '' ? 0 : readNumber(populationText, 'population', number);
  if (!Number.isSafeInteger(population) || population < 0) {
    throw new Error(`Line ${number} of the cities file has the population ${populationText}.`);
  }
  if (name.trim() === '' || countryCode === '' || timeZone === '') {
    throw new Error(`Line ${number} of the cities file lacks a name, country code or time zone.`);
  }
  return {
    number,
    id,
    name,
    asciiName,
    alternateNames: alternateText === '' ? [] : alternateText.split(','),
    latitude,
    longitude,
    featureCode: columns[7] ?? '',
    countryCode,
    admin1Code: columns[10] ?? '',
    population,
    timeZone,
  };
}

const seatFeatureCodes = new Set(['PPLA', 'PPLC']);

/**
 * The places of a GeoNames cities file (19 tab-separated columns), sorted by GeoNames id. Division
 * codes without a name keep the code as the name; in a country whose cities use another generation of
 * division codes than the names (see division_code_generations.ts) the codes are translated first, and
 * a code without a translation leaves the place without division. A malformed line fails the build.
 */
export function parseCities(
  text: string,
  admin1Names: Map<string, string | readonly string[]>,
  countryName: CountryNamer,
): PlaceRecord[] {
  const rows = tsvLines(text).map(({ line, number }) => readCitiesRow(line, number));
  const seats: DivisionSeat[] = rows
    .filter((row) => seatFeatureCodes.has(row.featureCode))
    .map((row) => ({
      countryCode: row.countryCode,
      admin1Code: row.admin1Code,
      names: [row.name, row.asciiName],
      population: row.population,
    }));
  const translations = divisionCodeTranslations(seats, admin1Names);
  const divisionName = (key: string): string | undefined => {
    const names = admin1Names.get(key);
    return typeof names === 'string' ? names : names?.[0];
  };
  const countryNames = new Map<string, string>();
  const records: PlaceRecord[] = rows.map((row) => {
    const code = row.countryCode;
    let country = countryNames.get(code);
    if (country === undefined) countryNames.set(code, (country = countryName(code)));
    const translation = translations.get(code);
    const admin1Code = translation ? (translation.get(row.admin1Code) ?? '') : row.admin1Code;
    return {
      id: row.id,
      name: row.name,
      country,
      admin1: divisionName(`${code}.${admin1Code}`) ?? admin1Code,
      latitude: row.latitude,
      longitude: row.longitude,
      timeZone: row.timeZone,
      nameWords: nameWords(row.name, row.asciiName, row.alternateNames),
      countryCode: OstrelStringCase.toSearchKey(code),
      admin1Code: OstrelStringCase.toSearchKey(admin1Code),
      population: row.population,
    };
  });
  records.sort((a, b) => a.id - b.id);
  for (let i = 1; i < records.length; i++) {
    if (records[i]!.id === records[i - 1]!.id)
      throw new Error(`The cities file holds the id ${records[i]!.id} twice.`);
  }
  return records;
}

// A fixed page size keeps the file's layout independent of the SQLite build's default.
const pageSize = 4096;

const schema = `
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  admin1 TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  time_zone TEXT NOT NULL,
  name_words TEXT NOT NULL,
  country_code TEXT NOT NULL,
  admin1_code TEXT NOT NULL,
  population INTEGER NOT NULL
);
-- The index reads its text from places (external content), so the words are stored only once.
-- Prefix indexes of 2 and 3 letters speed up the first keystrokes of a search (one letter gains little).
CREATE VIRTUAL TABLE places_search USING fts5(
  name_words, country_code, admin1_code,
  content = 'places', content_rowid = 'id', prefix = '2 3'
);
`;

function insertPlaces(db: Database, records: readonly PlaceRecord[]): void {
  const insert = db.prepare(
    `INSERT INTO places (id, name, country, admin1, latitude, longitude, time_zone, name_words,
      country_code, admin1_code, population) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  try {
    for (const place of records) {
      insert
        .bind([
          place.id,
          place.name,
          place.country,
          place.admin1,
          place.latitude,
          place.longitude,
          place.timeZone,
          place.nameWords,
          place.countryCode,
          place.admin1Code,
          place.population,
        ])
        .stepReset();
    }
  } finally {
    insert.finalize();
  }
}

/** Builds the database in memory and answers the bytes of its file. */
export function buildPlaceDatabase(sqlite3: Sqlite3Static, records: readonly PlaceRecord[]): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`PRAGMA page_size = ${pageSize};`);
    db.exec(schema);
    db.exec('BEGIN;');
    insertPlaces(db, records);
    db.exec("INSERT INTO places_search (places_search) VALUES ('rebuild');");
    // One merged segment: smaller, and every query reads one b-tree instead of several.
    db.exec("INSERT INTO places_search (places_search) VALUES ('optimize');");
    db.exec('COMMIT;');
    db.exec('VACUUM;');
    db.exec("INSERT INTO places_search (places_search) VALUES ('integrity-check');");
    const problems = db.selectValues('PRAGMA integrity_check;');
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`The built place database is damaged: ${problems.join('; ')}`);
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

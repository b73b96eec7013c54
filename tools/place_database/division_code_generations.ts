// GeoNames renumbers a country's first-level divisions when the country reforms them, and the cities
// file and the division-names file are not always taken at the same time. Where the two use different
// generations of codes, a city's code names some other division of the new generation (Ho Chi Minh
// City's old code is Lạng Sơn's new one). This finds such countries from the division seats, whose own
// names usually are the divisions' names, and translates the old codes to the new ones it can prove;
// the rest lose their division rather than show a wrong one.
import { OstrelStringCase } from '../../src/common_core/ostrel_string_case';

/** A place that is the seat of a first-level division (GeoNames feature PPLA) or of the country (PPLC). */
export interface DivisionSeat {
  readonly countryCode: string;
  readonly admin1Code: string;
  readonly names: readonly string[];
  readonly population: number;
}

/** One entry of the division-names file. */
export interface DivisionName {
  readonly code: string;
  readonly names: readonly string[];
}

/** A country's translation from the cities file's division codes to the names file's; none means no division. */
export type DivisionCodeTranslation = ReadonlyMap<string, string | undefined>;

// Words that say what kind of division a name is, not which one.
const kindWords = new Set([
  'province',
  'city',
  'municipality',
  'region',
  'state',
  'county',
  'district',
  'prefecture',
  'governorate',
  'department',
  'oblast',
]);

/** The key a seat and its division share: the name's words without kind words and bracketed parts. */
export function divisionCore(name: string): string {
  return name
    .replace(/\([^)]*\)/gu, ' ')
    .split(/[\s-]+/u)
    .map((word) => OstrelStringCase.toSearchKey(word))
    .filter((key) => key !== '' && !kindWords.has(key))
    .join('');
}

// Seats that must name another division before a country counts as renumbered: one or two can be
// coincidences (a capital that shares its name with a state elsewhere in the country).
const leastEvidence = 3;

function namedBy(seat: DivisionSeat, division: DivisionName): boolean {
  const seatCores = new Set(seat.names.map(divisionCore).filter((core) => core !== ''));
  return division.names.some((name) => seatCores.has(divisionCore(name)));
}

/**
 * The countries whose cities use another generation of division codes than the names file, each with
 * its translation of old codes; countries whose codes agree are absent.
 */
export function divisionCodeTranslations(
  seats: readonly DivisionSeat[],
  divisionNames: ReadonlyMap<string, string | readonly string[]>,
): Map<string, DivisionCodeTranslation> {
  const divisionsOf = new Map<string, DivisionName[]>();
  for (const [key, names] of divisionNames) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const country = key.slice(0, dot);
    const list = divisionsOf.get(country) ?? [];
    list.push({ code: key.slice(dot + 1), names: typeof names === 'string' ? [names] : names });
    divisionsOf.set(country, list);
  }
  const seatsOf = new Map<string, DivisionSeat[]>();
  for (const seat of seats) {
    const list = seatsOf.get(seat.countryCode) ?? [];
    list.push(seat);
    seatsOf.set(seat.countryCode, list);
  }
  const translations = new Map<string, DivisionCodeTranslation>();
  for (const [country, countrySeats] of [...seatsOf].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const divisions = divisionsOf.get(country) ?? [];
    let agreeing = 0;
    // The division each seat names, most populous seat first, so a code's main seat decides it.
    const named: { seat: DivisionSeat; code: string }[] = [];
    for (const seat of [...countrySeats].sort((a, b) => b.population - a.population)) {
      const own = divisions.find((division) => division.code === seat.admin1Code);
      if (own && namedBy(seat, own)) {
        agreeing++;
        named.push({ seat, code: own.code });
        continue;
      }
      const other = divisions.filter((division) => namedBy(seat, division));
      if (other.length === 1) named.push({ seat, code: other[0]!.code });
    }
    const renamed = named.length - agreeing;
    if (renamed < leastEvidence || renamed <= agreeing) continue;
    const translation = new Map<string, string | undefined>();
    for (const { seat, code } of named) {
      if (!translation.has(seat.admin1Code)) translation.set(seat.admin1Code, code);
    }
    translations.set(country, translation);
  }
  return translations;
}

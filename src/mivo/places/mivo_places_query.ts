import { OstrelStringCase } from '../../common_core/ostrel_string_case';

/** The most rows a search reads before it orders them. */
export const mivoPlacesSearchLimit = 300;

/**
 * The search over the full-text index, with the match expression and the row limit as parameters. The
 * best rows by bm25 are chosen in the index alone and only those are joined to their places: joined
 * before the limit, a short prefix such as "san" would read thousands of places only to drop them.
 */
export const mivoPlacesSearchStatement = [
  'SELECT p.name, p.country, p.admin1, p.latitude, p.longitude, p.time_zone,',
  'p.name_words, p.country_code, p.admin1_code, p.population',
  'FROM (SELECT rowid AS id, bm25(places_search) AS score FROM places_search',
  'WHERE places_search MATCH ? ORDER BY score LIMIT ?) best',
  'JOIN places p ON p.id = best.id',
  'ORDER BY best.score',
].join(' ');

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One row of the search statement. */
export interface MivoPlacesSearchRow {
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

/** The pure rules of the place search: keys, match expression and the order of the results. */
export class MivoPlacesQuery {
  /** The search keys of the typed text: pieces between blanks and commas, empty keys dropped. */
  static keys(text: string): string[] {
    return text
      .split(/[\s,]+/)
      .map((piece) => OstrelStringCase.toSearchKey(piece))
      .filter((key) => key !== '');
  }

  /**
   * The full-text match expression: every key must start a word of the name or be the whole country or
   * division code. Keys hold only a-z and 0-9, so typed text cannot change the expression's structure;
   * a key that holds anything else is refused rather than quoted.
   */
  static matchExpression(keys: readonly string[]): string {
    return keys
      .map((key) => {
        if (!/^[a-z0-9]+$/.test(key)) throw new RangeError(`"${key}" is not a search key.`);
        return `(name_words:${key}* OR country_code:${key} OR admin1_code:${key})`;
      })
      .join(' AND ');
  }

  /** The statement's parameters for the typed text, or none when no key is left. */
  static parameters(text: string): { keys: string[]; bind: [string, number] } | undefined {
    const keys = MivoPlacesQuery.keys(text);
    if (keys.length === 0) return undefined;
    return { keys, bind: [MivoPlacesQuery.matchExpression(keys), mivoPlacesSearchLimit] };
  }

  /** Every key is a whole word of the name, or the whole country code, or the whole division code. */
  static isExactMatch(keys: readonly string[], row: MivoPlacesSearchRow): boolean {
    const words = row.nameWords.split(' ');
    return keys.every((key) => words.includes(key) || key === row.countryCode || key === row.admin1Code);
  }

  /**
   * The order in which the town search lists its results: exact matches first, then larger populations
   * first, and only among places equal in both by country, division and name (plain text order); what
   * is still equal keeps the index's ranking order. A list sorted by country first would put a French
   * village called Oslo above Norway's capital.
   */
  static order<T extends MivoPlacesSearchRow>(keys: readonly string[], rows: readonly T[]): T[] {
    const ranked = rows.map((row, index) => ({ row, index, exact: MivoPlacesQuery.isExactMatch(keys, row) }));
    ranked.sort(
      (a, b) =>
        Number(b.exact) - Number(a.exact) ||
        b.row.population - a.row.population ||
        byText(a.row.country, b.row.country) ||
        byText(a.row.admin1, b.row.admin1) ||
        byText(a.row.name, b.row.name) ||
        a.index - b.index,
    );
    return ranked.map(({ row }) => row);
  }
}

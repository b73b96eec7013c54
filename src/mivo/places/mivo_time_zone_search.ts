/** How many zone names the search lists at most. */
export const mivoTimeZoneSearchLimit = 20;

/**
 * The zone names of the IANA time zone database that this platform carries, in plain text order.
 * Some browsers leave "UTC" out of their list although they accept it; it is added so it can be found.
 */
export function mivoTimeZoneNames(
  supported: () => readonly string[] = () => Intl.supportedValuesOf('timeZone'),
): string[] {
  const names = new Set(supported());
  names.add('UTC');
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The model of the time-zone search: the sorted zone names, taken once when the search opens, and the
 * names that a typed query shows.
 */
export class MivoTimeZoneSearch {
  readonly zoneNames: readonly string[];

  constructor(zoneNames: readonly string[] = mivoTimeZoneNames()) {
    this.zoneNames = zoneNames;
  }

  /**
   * The first 20 names, in sorted order, that contain the query (the text trimmed, in lower case)
   * anywhere in their lower-case form; nothing for an empty query.
   */
  matches(text: string): string[] {
    const query = text.trim().toLowerCase();
    if (query === '') return [];
    const found: string[] = [];
    for (const name of this.zoneNames) {
      if (!name.toLowerCase().includes(query)) continue;
      found.push(name);
      if (found.length === mivoTimeZoneSearchLimit) break;
    }
    return found;
  }
}

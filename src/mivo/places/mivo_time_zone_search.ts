/** How many zone names the search lists at most. */
export const mivoTimeZoneSearchLimit = 20;

/**
 * The platform's own key for a zone: names that are links of one another ("Europe/Kiev" and
 * "Europe/Kyiv") answer the same key. A name the platform does not know is its own key.
 */
export function mivoPlatformZoneKey(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return zone;
  }
}

/**
 * The zone names that the search offers, in plain text order: every zone of the place database, which
 * uses today's IANA names, and every zone the platform carries. The platform's list holds legacy
 * names (Europe/Kiev, Asia/Calcutta, Asia/Saigon); one that is a link of a database zone is listed by
 * the database's name instead, so the zone that the location step sets is found by its own name. Some
 * browsers leave "UTC" out of their list although they accept it; it is added so it can be found.
 */
export function mivoTimeZoneNames(
  supported: () => readonly string[] = () => Intl.supportedValuesOf('timeZone'),
  current: readonly string[] = [],
  zoneKey: (zone: string) => string = mivoPlatformZoneKey,
): string[] {
  const currentByKey = new Map<string, string>();
  for (const zone of current) if (!currentByKey.has(zoneKey(zone))) currentByKey.set(zoneKey(zone), zone);
  const names = new Set(current);
  for (const zone of supported()) names.add(currentByKey.get(zoneKey(zone)) ?? zone);
  names.add('UTC');
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The model of the time-zone search: the sorted zone names, taken when the search opens (and again
 * once the place database has listed its zones), and the names that a typed query shows.
 */
export class MivoTimeZoneSearch {
  readonly zoneNames: readonly string[];

  constructor(zoneNames: readonly string[] = mivoTimeZoneNames()) {
    this.zoneNames = zoneNames;
  }

  /**
   * The first 20 names, in sorted order, that contain the query anywhere in their lower-case form; the
   * query is the text trimmed, in lower case, with its blanks read as the underscores that zone names
   * write between words ("new york" finds America/New_York). Nothing for an empty query.
   */
  matches(text: string): string[] {
    const query = text.trim().toLowerCase().replace(/\s+/gu, '_');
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

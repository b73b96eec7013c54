// A handful of places in the GeoNames cities format for tests of the place database and its search.

/** One line of a GeoNames cities file; columns that the build does not read stay empty. */
export function citiesLine(fields: {
  id: number;
  name: string;
  asciiName?: string;
  /**
   * Coordinates are passed as text, so the digits reach the parser exactly as written here.
   */
  latitude?: string;
  longitude?: string;
  country?: string;
  admin1?: string;
  population?: number;
  timeZone?: string;
}): string {
  // The row reader throws unless a line splits into exactly 19 columns, so the array starts at
  // that length and cells left unset still produce their tabs.
  const columns = new Array<string>(19).fill('');
  columns[0] = String(fields.id);
  columns[1] = fields.name;
  columns[2] = fields.asciiName ?? fields.name;
  // An empty coordinate would fail the build, so a place without one sits at 0.
  columns[4] = fields.latitude ?? '0';
  columns[5] = fields.longitude ?? '0';
  columns[6] = 'P';
  columns[7] = 'PPL';
  columns[8] = fields.country ?? 'CR';
  // Without a division the lookup key becomes "CR.", which matches no row of the names below, and
  // the place gets an empty division.
  columns[10] = fields.admin1 ?? '';
  columns[14] = String(fields.population ?? 0);
  columns[17] = fields.timeZone ?? 'America/Costa_Rica';
  columns[18] = '2024-01-01';
  return columns.join('\t');
}

/**
 * Codes repeat across countries (CR.08 and CA.08), hence the country prefix in the key. MK.97 is
 * absent on purpose of no row here, so Codeville has a code without a name.
 */
export const fixtureAdmin1Names = [
  'CR.01\tAlajuela Province\tAlajuela Province\t3624953',
  'CR.04\tHeredia Province\tHeredia Province\t3623484',
  'CR.08\tSan José\tSan Jose\t3621837',
  'US.CA\tCalifornia\tCalifornia\t5332921',
  'CA.08\tOntario\tOntario\t6093943',
  'DE.02\tBavaria\tBavaria\t2951839',
  'CZ.85\tPlzeň Region\tPlzen Region\t3068690',
].join('\n');

/**
 * Ids must differ, because a repeated id fails the build, but their order is free: 3621849 stands
 * before 3621841 and the parser sorts them. Eastville and Westville lie 0.07 degrees of longitude
 * apart at latitude 50, about 5 km, in different time zones.
 */
export const fixtureCities = [
  citiesLine({
    id: 3621849,
    name: 'San José',
    asciiName: 'San Jose',
    latitude: '9.93333',
    longitude: '-84.08333',
    admin1: '08',
    population: 335007,
  }),
  citiesLine({
    id: 3621841,
    name: 'San José',
    asciiName: 'San Jose',
    latitude: '10.95192',
    longitude: '-85.13572',
    admin1: '01',
    population: 31430,
  }),
  citiesLine({
    id: 3621831,
    name: 'San Josecito',
    latitude: '10.01265',
    longitude: '-84.1075',
    admin1: '04',
    population: 12195,
  }),
  citiesLine({
    id: 3621900,
    name: 'Josefina',
    latitude: '10.2',
    longitude: '-84.2',
    admin1: '01',
    population: 900,
  }),
  citiesLine({
    id: 5392171,
    name: 'San Jose',
    latitude: '37.33939',
    longitude: '-121.89496',
    country: 'US',
    admin1: 'CA',
    population: 1026908,
    timeZone: 'America/Los_Angeles',
  }),
  citiesLine({
    id: 6167865,
    name: 'Toronto',
    latitude: '43.70011',
    longitude: '-79.4163',
    country: 'CA',
    admin1: '08',
    population: 2600000,
    timeZone: 'America/Toronto',
  }),
  citiesLine({
    id: 790001,
    name: 'Codeville',
    latitude: '41.9',
    longitude: '21.4',
    country: 'MK',
    admin1: '97',
    population: 4112,
    timeZone: 'Europe/Skopje',
  }),
  citiesLine({
    id: 2800001,
    name: 'Eastville',
    latitude: '50',
    longitude: '10',
    country: 'DE',
    admin1: '02',
    population: 2000,
    timeZone: 'Europe/Berlin',
  }),
  citiesLine({
    id: 2800002,
    name: 'Westville',
    latitude: '50',
    longitude: '10.07',
    country: 'CZ',
    admin1: '85',
    population: 3000,
    timeZone: 'Europe/Prague',
  }),
].join('\n');

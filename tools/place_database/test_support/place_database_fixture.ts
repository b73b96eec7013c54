// A handful of places in the GeoNames cities format for tests of the place database and its search.

/** One line of a GeoNames cities file; columns that the build does not read stay empty. */
export function citiesLine(fields: {
  /**
   * Must be a positive integer and unique within the file, or the parser throws.
   */
  id: number;
  name: string;
  asciiName?: string;
  /**
   * Joined by commas into one column and split at commas again, so a single name cannot contain
   * one.
   */
  alternateNames?: readonly string[];
  /**
   * Only PPLA and PPLC count as seats of a division, which the builder compares with the division
   * names to find out whether a country's codes need translating.
   */
  featureCode?: string;
  latitude?: string;
  longitude?: string;
  /**
   * Set the time zone along with the country: each has its own Costa Rican default, and nothing
   * checks that the two agree.
   */
  country?: string;
  admin1?: string;
  population?: number;
  timeZone?: string;
}): string {
  // Exactly 19 cells, since the parser rejects a line with any other number of columns; the unset
  // ones become empty text between tabs.
  const columns = new Array<string>(19).fill('');
  columns[0] = String(fields.id);
  columns[1] = fields.name;
  // Falling back to the name adds no search keys, because words already met are skipped.
  columns[2] = fields.asciiName ?? fields.name;
  // Without alternate names this gives an empty cell, which the parser reads as an empty list and
  // not as one empty name.
  columns[3] = (fields.alternateNames ?? []).join(',');
  columns[4] = fields.latitude ?? '0';
  columns[5] = fields.longitude ?? '0';
  columns[6] = 'P';
  // The default is no seat, so an ordinary town has no say in the translation of division codes.
  columns[7] = fields.featureCode ?? 'PPL';
  columns[8] = fields.country ?? 'CR';
  columns[10] = fields.admin1 ?? '';
  // An omitted population is written as 0, the same value that the parser gives an empty cell.
  columns[14] = String(fields.population ?? 0);
  columns[17] = fields.timeZone ?? 'America/Costa_Rica';
  columns[18] = '2024-01-01';
  return columns.join('\t');
}

/**
 * The parser takes the code, the name and the ASCII name and ignores the fourth column. Only San
 * José and Plzeň Region have an ASCII name that differs, so only they keep two spellings. A code
 * may be digits or letters (GB.ENG), and "08" occurs in two countries, so the country is part of
 * the key.
 */
export const fixtureAdmin1Names = [
  'CR.01\tAlajuela Province\tAlajuela Province\t3624953',
  'CR.04\tHeredia Province\tHeredia Province\t3623484',
  'CR.08\tSan José\tSan Jose\t3621837',
  'US.CA\tCalifornia\tCalifornia\t5332921',
  'CA.08\tOntario\tOntario\t6093943',
  'DE.02\tBavaria\tBavaria\t2951839',
  'CZ.85\tPlzeň Region\tPlzen Region\t3068690',
  'AT.09\tVienna\tVienna\t2761367',
  'PT.14\tLisbon\tLisbon\t2267056',
  'NO.12\tOslo\tOslo\t3143242',
  'FR.44\tGrand Est\tGrand Est\t11071622',
  'GB.ENG\tEngland\tEngland\t6269131',
  'US.KY\tKentucky\tKentucky\t6254925',
  'DK.17\tCapital Region\tCapital Region\t6418538',
].join('\n');

/**
 * The tests depend on the numbers here. Adding a place changes the expected count of 18 and
 * perhaps the list of zones; changing a population can reorder results, as with the two towns
 * named San José (335007 and 31430) or the three named London. Eastville and Westville share
 * latitude 50 and lie 0.07 degrees of longitude apart, about 5 km, which puts both within reach of
 * a point between them. The Oslo in France has population 0, so the Norwegian one ranks first.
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
  // Towns that their own people spell differently from GeoNames, with the airport codes and the other
  // scripts that the alternate names also hold.
  citiesLine({
    id: 2761369,
    name: 'Vienna',
    alternateNames: ['Viena', 'VIE', 'Wien', 'Вена', 'https://en.wikipedia.org/wiki/Vienna'],
    featureCode: 'PPLC',
    latitude: '48.20849',
    longitude: '16.37208',
    country: 'AT',
    admin1: '09',
    population: 1691468,
    timeZone: 'Europe/Vienna',
  }),
  citiesLine({
    id: 2867714,
    name: 'Munich',
    alternateNames: ['MUC', 'Muenchen', 'München', 'Monaco di Baviera'],
    featureCode: 'PPLA',
    latitude: '48.13743',
    longitude: '11.57549',
    country: 'DE',
    admin1: '02',
    population: 1260391,
    timeZone: 'Europe/Berlin',
  }),
  citiesLine({
    id: 2267057,
    name: 'Lisbon',
    alternateNames: ['LIS', 'Lisboa', 'Lisbonne', 'Lissabon'],
    featureCode: 'PPLC',
    latitude: '38.71667',
    longitude: '-9.13333',
    country: 'PT',
    admin1: '14',
    population: 517802,
    timeZone: 'Europe/Lisbon',
  }),
  citiesLine({
    id: 2618425,
    name: 'Copenhagen',
    alternateNames: ['CPH', 'Kobenhavn', 'København', 'Kopenhagen'],
    featureCode: 'PPLC',
    latitude: '55.67594',
    longitude: '12.56553',
    country: 'DK',
    admin1: '17',
    population: 1153615,
    timeZone: 'Europe/Copenhagen',
  }),
  citiesLine({
    id: 3143244,
    name: 'Oslo',
    alternateNames: ['OSL', 'Christiania', 'Kristiania'],
    featureCode: 'PPLC',
    latitude: '59.91273',
    longitude: '10.74609',
    country: 'NO',
    admin1: '12',
    population: 580000,
    timeZone: 'Europe/Oslo',
  }),
  citiesLine({
    id: 2989001,
    name: 'Oslo',
    latitude: '48.5',
    longitude: '6.5',
    country: 'FR',
    admin1: '44',
    population: 0,
    timeZone: 'Europe/Paris',
  }),
  citiesLine({
    id: 2643743,
    name: 'London',
    alternateNames: ['LON', 'Londres', 'Londra'],
    featureCode: 'PPLC',
    latitude: '51.50853',
    longitude: '-0.12574',
    country: 'GB',
    admin1: 'ENG',
    population: 8961989,
    timeZone: 'Europe/London',
  }),
  citiesLine({
    id: 6058560,
    name: 'London',
    latitude: '42.98339',
    longitude: '-81.23304',
    country: 'CA',
    admin1: '08',
    population: 346765,
    timeZone: 'America/Toronto',
  }),
  citiesLine({
    id: 4298960,
    name: 'London',
    latitude: '37.12898',
    longitude: '-84.08326',
    country: 'US',
    admin1: 'KY',
    population: 8126,
    timeZone: 'America/New_York',
  }),
].join('\n');

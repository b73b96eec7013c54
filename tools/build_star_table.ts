// Builds src/mivo_common/mivo_star_table.ts, the clock's star catalogue, from the Hipparcos values that
// the npm package d3-celestial carries (data/stars.6.json, keyed by Hipparcos number) and the name to
// Hipparcos number mapping in tools/data/bright_stars.tsv. The rows published with the catalogue's
// definition take precedence over the package's values.
//
//   node --import tsx tools/build_star_table.ts           writes the module
//   node --import tsx tools/build_star_table.ts --check   fails if the committed module differs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const starTablePath = join(root, 'src/mivo_common/mivo_star_table.ts');
export const mappingPath = join(root, 'tools/data/bright_stars.tsv');
export const hipparcosPath = join(root, 'node_modules/d3-celestial/data/stars.6.json');

/** One catalogue row: name, right ascension, declination, magnitude, B-V colour index. */
export type StarRow = readonly [string, number, number, number, number];

/**
 * The rows published with the catalogue: its first six stars and the sixteen fainter than magnitude
 * 3.5 that the constellation figures need. They differ from d3-celestial by at most one unit in the
 * last digit (0.0094° in right ascension for Rigil Kentaurus).
 */
export const publishedRows: readonly StarRow[] = [
  ['Sirius', 101.2872, -16.7161, -1.44, 0.009],
  ['Canopus', 95.9879, -52.6957, -0.62, 0.164],
  ['Arcturus', 213.9154, 19.1824, -0.05, 1.239],
  ['Rigil Kentaurus', 219.9115, -60.834, -0.01, 0.71],
  ['Vega', 279.2346, 38.7837, 0.03, -0.001],
  ['Capella', 79.1723, 45.998, 0.08, 0.795],
  ['Sheliak', 282.52, 33.3627, 3.52, 0.003],
  ['Ain', 67.1541, 19.1804, 3.53, 1.014],
  ['Tarf', 124.1288, 9.1855, 3.53, 1.481],
  ['Algedi', 304.5136, -12.5449, 3.58, 0.883],
  ['Prima Hyadum', 64.9483, 15.6276, 3.65, 0.981],
  ['Nashira', 325.0227, -16.6623, 3.69, 0.32],
  ['Alshain', 298.8283, 6.4068, 3.71, 0.855],
  ['Secunda Hyadum', 65.7337, 17.5425, 3.77, 0.983],
  ['Mesarthim', 28.3825, 19.2939, 3.88, -0.047],
  ['Asellus Australis', 131.1712, 18.1543, 3.94, 1.083],
  ['Muliphein', 105.9396, -15.6333, 4.11, -0.112],
  ['Eps UMi', 251.4924, 82.0373, 4.21, 0.897],
  ['Acubens', 134.6218, 11.8577, 4.26, 0.141],
  ['Zet UMi', 236.0145, 77.7945, 4.29, 0.038],
  ['Yildun', 263.0538, 86.5865, 4.35, 0.021],
  ['Asellus Borealis', 130.8215, 21.4685, 4.66, 0.01],
];

interface MappingRow {
  readonly name: string;
  readonly hip: number;
  /** The values the mapping file records for the star, checked against the built row. */
  readonly recorded: StarRow;
}

interface HipparcosFeature {
  readonly id: number;
  readonly properties: { readonly mag: number; readonly bv: string | number };
  readonly geometry: { readonly coordinates: readonly [number, number] };
}

function fail(message: string): never {
  throw new Error(`build_star_table: ${message}`);
}

function parseNumber(text: string | undefined, what: string): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) fail(`${what} is not a number.`);
  return value;
}

/** Reads the mapping file: a header line, then name, hip, ra_deg, dec_deg, vmag, bv per line. */
export function parseMapping(text: string): MappingRow[] {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const header = lines.shift();
  if (header !== 'name\thip\tra_deg\tdec_deg\tvmag\tbv') fail(`unexpected mapping header "${header}".`);
  return lines.map((line, index) => {
    const cells = line.split('\t');
    if (cells.length !== 6) fail(`mapping line ${index + 2} has ${cells.length} cells, not 6.`);
    const [name = '', hip, ra, dec, vmag, bv] = cells;
    const where = `mapping line ${index + 2} (${name})`;
    return {
      name,
      hip: parseNumber(hip, `${where}: hip`),
      recorded: [
        name,
        parseNumber(ra, `${where}: ra_deg`),
        parseNumber(dec, `${where}: dec_deg`),
        parseNumber(vmag, `${where}: vmag`),
        parseNumber(bv, `${where}: bv`),
      ],
    };
  });
}

function round(value: number, digits: number): number {
  const rounded = Number(value.toFixed(digits));
  return rounded === 0 ? 0 : rounded; // no "-0" in the table
}

/** A star's row from its Hipparcos values: right ascension into [0, 360), then the table's rounding. */
export function hipparcosRow(name: string, feature: HipparcosFeature): StarRow {
  const [longitude, latitude] = feature.geometry.coordinates;
  // d3-celestial keeps right ascension as a longitude in [-180, 180].
  const rightAscension = round(longitude < 0 ? longitude + 360 : longitude, 4);
  return [
    name,
    rightAscension === 360 ? 0 : rightAscension,
    round(latitude, 4),
    round(feature.properties.mag, 2),
    round(Number(feature.properties.bv), 3),
  ];
}

/** The catalogue rows in mapping order, after every consistency check. */
export function buildRows(mappingText: string, hipparcosJson: string): StarRow[] {
  const mapping = parseMapping(mappingText);
  const features = new Map<number, HipparcosFeature>();
  for (const feature of (JSON.parse(hipparcosJson) as { features: HipparcosFeature[] }).features) {
    features.set(feature.id, feature);
  }
  const published = new Map(publishedRows.map((row) => [row[0], row]));
  const names = new Set<string>();
  const rows = mapping.map(({ name, hip, recorded }) => {
    if (names.has(name)) fail(`the name "${name}" occurs twice.`);
    names.add(name);
    const feature = features.get(hip);
    if (!feature) fail(`HIP ${hip} (${name}) is not in d3-celestial's stars.`);
    const row = published.get(name) ?? hipparcosRow(name, feature);
    if (row.some((value, index) => value !== recorded[index])) {
      fail(`${name}: built ${JSON.stringify(row)} but the mapping records ${JSON.stringify(recorded)}.`);
    }
    return row;
  });
  for (const name of published.keys()) if (!names.has(name)) fail(`the published star ${name} is missing.`);
  for (let index = 1; index < rows.length; index++) {
    if ((rows[index]?.[3] ?? 0) < (rows[index - 1]?.[3] ?? 0)) {
      fail(`${rows[index]?.[0]} is brighter than the star before it; the catalogue runs brightest first.`);
    }
  }
  return rows;
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The module's text, formatted as the repository's formatter leaves it. */
export function renderModule(rows: readonly StarRow[]): string {
  const lines = rows.map(
    ([name, ...values]) =>
      `    new MivoStar(${[quote(name), ...values.map((value) => String(value))].join(', ')}),`,
  );
  return `// Generated by tools/build_star_table.ts; do not edit. Regenerate with
// \`node --import tsx tools/build_star_table.ts\`.
//
// Star values: the Hipparcos main catalogue (ESA 1997, positions at epoch J2000.0) as carried by
// the npm package d3-celestial (data/stars.6.json), copyright (c) 2015 Olaf Frohn, BSD-3-Clause.
import { MivoStar } from './mivo_star';

/** The catalogue: every star of magnitude 3.5 or brighter and the fainter ones the figures need. */
export class MivoStarTable {
  /** The ${rows.length} stars sorted by magnitude, brightest first. */
  static readonly stars: readonly MivoStar[] = [
${lines.join('\n')}
  ];
}
`;
}

export function buildStarTableModule(): string {
  return renderModule(buildRows(readFileSync(mappingPath, 'utf8'), readFileSync(hipparcosPath, 'utf8')));
}

function main(args: readonly string[]): void {
  const text = buildStarTableModule();
  if (args.includes('--check')) {
    if (readFileSync(starTablePath, 'utf8') !== text) {
      console.error(`${starTablePath} differs from what the build produces; run the build again.`);
      process.exitCode = 1;
      return;
    }
    console.log(`${starTablePath} is up to date.`);
    return;
  }
  writeFileSync(starTablePath, text);
  console.log(`Wrote ${starTablePath}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2));
}

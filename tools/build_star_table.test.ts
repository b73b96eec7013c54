/*
 * Checks the star table builder against the real mapping and Hipparcos files, read once and shared
 * by the tests. The committed module must equal a fresh build, and the built rows must agree with
 * rows derived separately by Hipparcos number. Small hand-written mappings then show that
 * buildRows stops at bad input with a fitting message.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildRows,
  buildStarTableModule,
  hipparcosPath,
  hipparcosRow,
  mappingPath,
  publishedRows,
  starTablePath,
} from './build_star_table';

const mapping = readFileSync(mappingPath, 'utf8');
const hipparcos = readFileSync(hipparcosPath, 'utf8');
const header = 'name\thip\tra_deg\tdec_deg\tvmag\tbv';

describe('build_star_table', () => {
  it('regenerates the committed star table byte for byte', () => {
    expect(buildStarTableModule()).toBe(readFileSync(starTablePath, 'utf8'));
  });

  it('takes the Hipparcos values by number, except for the published rows', () => {
    const rows = buildRows(mapping, hipparcos);
    expect(rows).toHaveLength(303);
    const features = new Map(
      (JSON.parse(hipparcos) as { features: Parameters<typeof hipparcosRow>[1][] }).features.map((f) => [
        f.id,
        f,
      ]),
    );
    const published = new Set(publishedRows.map((row) => row[0]));
    // With the header dropped, line i belongs to rows[i], because buildRows keeps the mapping's
    // order.
    const lines = mapping.trim().split('\n').slice(1);
    lines.forEach((line, index) => {
      const [name = '', hip] = line.split('\t');
      const fromHipparcos = hipparcosRow(name, features.get(Number(hip))!);
      // Published names are skipped because buildRows prefers their fixed values to the package's.
      if (!published.has(name)) expect(rows[index]).toEqual(fromHipparcos);
    });
    // d3-celestial keeps right ascension in [-180, 180]; Vega's comes out shifted into [0, 360).
    expect(hipparcosRow('Vega', features.get(91262)!)[1]).toBeCloseTo(279.2347, 4);
    // The one published row that differs by more than a rounding step.
    expect(rows.find((row) => row[0] === 'Rigil Kentaurus')?.[1]).toBe(219.9115);
    // The package's value is 0.0094° below the published 219.9115.
    expect(hipparcosRow('Rigil Kentaurus', features.get(71683)!)[1]).toBe(219.9021);
  });

  // Each text passes the checks before the one it targets. The last has a valid Sirius row, so it
  // fails only when the published names are compared, at Canopus.
  it.each([
    [
      'a repeated name',
      `${header}\nSirius\t32349\t101.2872\t-16.7161\t-1.44\t0.009\nSirius\t32349\t101.2872\t-16.7161\t-1.44\t0.009\n`,
      'occurs twice',
    ],
    ['an unknown Hipparcos number', `${header}\nNobody\t999999999\t1\t1\t1\t1\n`, 'is not in d3-celestial'],
    [
      'values that disagree with the build',
      `${header}\nSirius\t32349\t101.2873\t-16.7161\t-1.44\t0.009\n`,
      'the mapping records',
    ],
    ['a short line', `${header}\nSirius\t32349\n`, 'has 2 cells'],
    [
      'a missing published star',
      `${header}\nSirius\t32349\t101.2872\t-16.7161\t-1.44\t0.009\n`,
      'is missing',
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => buildRows(text, hipparcos)).toThrow(message);
  });
});

/*
 * Checks the built-in figures against the star catalogue: their fixed order, the stars their names
 * resolve to, the shape of their polylines and the error for a missing name. Most of it runs on
 * the real table, so renaming or removing a star that a figure uses fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { MivoConstellation } from './mivo_constellation';
import { MivoStar } from './mivo_star';
import { MivoStarTable } from './mivo_star_table';

describe('MivoConstellation', () => {
  it('lists the 23 figures in order', () => {
    expect(MivoConstellation.values.map((constellation) => constellation.name)).toEqual([
      'Ursa Major',
      'Ursa Minor',
      'Orion',
      'Cassiopeia',
      'Crux',
      'Canis Major',
      'Boötes',
      'Lyra',
      'Aquila',
      'Pegasus',
      'Perseus',
      'Auriga',
      'Leo',
      'Scorpius',
      'Taurus',
      'Gemini',
      'Andromeda',
      'Libra',
      'Aries',
      'Cancer',
      'Capricornus',
      'Centaurus',
      'Ophiuchus',
    ]);
  });

  it('resolves all 118 star names of the figures in the catalogue', () => {
    const resolved = MivoConstellation.resolveAll();
    // The set counts each star once, although closed polylines repeat names and Alpheratz belongs
    // to both Pegasus and Andromeda.
    const names = new Set(resolved.flatMap(({ polylines }) => polylines.flat().map((star) => star.name)));
    expect(names.size).toBe(118);
    for (const { constellation, polylines } of resolved) {
      expect(polylines.map((polyline) => polyline.map((star) => star.name))).toEqual(constellation.figure);
      // `toContain` compares by identity, so this demands the catalogue's own star objects, not
      // equal copies.
      for (const star of polylines.flat()) expect(MivoStarTable.stars).toContain(star);
    }
  });

  it('keeps closed and open polylines as written', () => {
    const [bowl, handle] = MivoConstellation.values[0]!.figure;
    expect(bowl).toEqual(['Dubhe', 'Merak', 'Phecda', 'Megrez', 'Dubhe']);
    expect(handle).toEqual(['Megrez', 'Alioth', 'Mizar', 'Alkaid']);
  });

  it('stops on a name that the catalogue lacks', () => {
    // Ursa Major is resolved first: its bowl, then Megrez and Alioth still succeed before Mizar
    // throws.
    const catalogue = MivoStarTable.stars.filter((star) => star.name !== 'Mizar');
    expect(() => MivoConstellation.resolveAll(catalogue)).toThrow(
      'The figure of Ursa Major names the star Mizar, which the catalogue lacks.',
    );
    const lone = new MivoStar('Lone', 0, 0, 1, 0);
    const figure = new MivoConstellation('Pair', [['Lone', 'Lone']]);
    expect(figure.resolve(new Map([['Lone', lone]]))).toEqual([[lone, lone]]);
  });
});

/*
 * Checks the mapping from month to season, its mirror image south of the equator and the choice of
 * month by time zone. Most cases go through the public lookup, while the month table behind it is
 * also called directly, which is the way to hand it an impossible month.
 */
import { describe, expect, it } from 'vitest';
import { MivoArgumentError, MivoSeason } from './mivo_season';

describe('MivoSeason', () => {
  it('lists its members in order with their text forms', () => {
    expect(MivoSeason.values.map((season) => season.name)).toEqual(['spring', 'summer', 'autumn', 'winter']);
    expect(MivoSeason.values.map(String)).toEqual([
      'MivoSeason.spring',
      'MivoSeason.summer',
      'MivoSeason.autumn',
      'MivoSeason.winter',
    ]);
  });

  it.each([
    [1, 'winter', 'summer'],
    [2, 'winter', 'summer'],
    [3, 'spring', 'autumn'],
    [5, 'spring', 'autumn'],
    [6, 'summer', 'winter'],
    [7, 'summer', 'winter'],
    [8, 'summer', 'winter'],
    [9, 'autumn', 'spring'],
    [11, 'autumn', 'spring'],
    [12, 'winter', 'summer'],
  ])('month %s is %s in the north and %s in the south', (month, north, south) => {
    // Date.UTC counts months from 0, and noon on the 15th is far from a month boundary.
    const instant = new Date(Date.UTC(2031, month - 1, 15, 12));
    expect(MivoSeason._northern(month).name).toBe(north);
    expect(MivoSeason.at(instant, 51.5, 'UTC').name).toBe(north);
    expect(MivoSeason.at(instant, 0, 'UTC').name).toBe(north);
    // The opposite is two places on in the list, wrapping round: winter is index 3, and (3 + 2) %
    // 4 = 1 gives summer.
    expect(MivoSeason.at(instant, -33.9, 'UTC').name).toBe(south);
  });

  it("takes the month on the clock's zone", () => {
    // 23:30 UTC on 31 May is already 1 June in Berlin.
    const instant = new Date('2030-05-31T23:30:00Z');
    expect(MivoSeason.at(instant, 52.5, 'UTC')).toBe(MivoSeason.spring);
    expect(MivoSeason.at(instant, 52.5, 'Europe/Berlin')).toBe(MivoSeason.summer);
  });

  it.each([0, 13, -1, 1.5, NaN])('rejects the month %s', (month) => {
    // Caught by hand so that one error can be checked for class, argument name and message; if
    // nothing is thrown it stays undefined and the first check fails.
    let error: unknown;
    try {
      MivoSeason._northern(month);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(MivoArgumentError);
    expect((error as MivoArgumentError).argumentName).toBe('month');
    expect((error as MivoArgumentError).message).toBe('must be 1 through 12');
  });
});

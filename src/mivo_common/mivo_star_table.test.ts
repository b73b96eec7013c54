/*
 * Guards the star catalogue as data: its size, unique names, order by brightness, coordinate
 * ranges and a sample of exact rows. The list is read once and shared by the tests, which only
 * read it. The last test goes further and runs a star through the horizontal conversion, so it
 * also covers the coordinate code.
 */
import { describe, expect, it } from 'vitest';
import { MivoStarTable } from './mivo_star_table';

const stars = MivoStarTable.stars;

describe('MivoStarTable', () => {
  it('holds 303 stars with unique names, brightest first, 287 of them of magnitude 3.5 or brighter', () => {
    expect(stars).toHaveLength(303);
    expect(new Set(stars.map((star) => star.name)).size).toBe(303);
    expect(stars.filter((star) => star.magnitude <= 3.5)).toHaveLength(287);
    for (let index = 1; index < stars.length; index++) {
      // Magnitudes may repeat but never fall, since a smaller magnitude is a brighter star.
      expect(stars[index]!.magnitude).toBeGreaterThanOrEqual(stars[index - 1]!.magnitude);
    }
    expect([stars[0]?.name, stars[0]?.magnitude]).toEqual(['Sirius', -1.44]);
    expect([stars.at(-1)?.name, stars.at(-1)?.magnitude]).toEqual(['Asellus Borealis', 4.66]);
  });

  it('keeps the listed order among stars of equal magnitude', () => {
    const names = stars.map((star) => star.name);
    expect(names.indexOf('Achernar')).toBe(names.indexOf('Betelgeuse') - 1);
    // Both stars have magnitude 3.53, so only a stable order keeps Ain directly ahead of Tarf.
    expect(names.slice(names.indexOf('Ain'), names.indexOf('Ain') + 2)).toEqual(['Ain', 'Tarf']);
  });

  it('keeps every position on the sphere', () => {
    for (const star of stars) {
      expect(star.rightAscension).toBeGreaterThanOrEqual(0);
      // 360 is excluded because it is the same direction as 0.
      expect(star.rightAscension).toBeLessThan(360);
      expect(Math.abs(star.declination)).toBeLessThanOrEqual(90);
    }
  });

  it.each([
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
  ])('has the published row of %s exactly', (name, rightAscension, declination, magnitude, colorIndex) => {
    const star = stars.find((candidate) => candidate.name === name);
    // The spread copies the star's own fields into a plain object, so an extra field would fail as
    // well as a changed value. A missing name leaves undefined, which fails the comparison too.
    expect(star && { ...star }).toEqual({ name, rightAscension, declination, magnitude, colorIndex });
  });

  it('puts Polaris at the height of the pole, whatever the time', () => {
    const polaris = stars.find((star) => star.name === 'Polaris')!;
    for (const latitude of [0, 30, 52, 70]) {
      for (let hour = 0; hour < 24; hour += 3) {
        const instant = new Date(Date.UTC(2030, 3, 1, hour));
        const { altitude } = polaris.horizontal(instant, { latitude, longitude: 10 });
        // Polaris lies about 0.74° from the pole in J2000.0 coordinates, and no precession is
        // applied for 2030. Its altitude therefore swings around the latitude by just under this
        // tolerance as the hours pass.
        expect(Math.abs(altitude - latitude)).toBeLessThan(0.75);
      }
    }
  });
});

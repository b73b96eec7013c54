/*
 * Pins down the mapping from altitude and azimuth to a point of the painted sky. Horizontal cases
 * cover the facing direction of each hemisphere, the mirrored animation and the wrap behind the
 * viewer. Vertical cases cover the linear scale up to 40° and the compressed one above it. Most
 * results are fractions of the view; the last test scales them to a real size.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoSky } from './mivo_sky';

/**
 * Only the sign of the latitude matters to the projection. Latitude 0 counts as northern, so the
 * equator faces south like the first place.
 */
const north = { latitude: 47.4, longitude: 8.5 };
const equator = { latitude: 0, longitude: -78.5 };
const south = { latitude: -33.9, longitude: 151.2 };
const places = { north, 'the equator': equator, south };

describe('MivoSky.project', () => {
  // x is 0.5 plus or minus the offset from the facing direction over 270. From the north, azimuth
  // 90 is -90 from south: -90 / 270 + 0.5 = 1/6.
  it.each([
    // place, animation, azimuth, x
    ['north', 'leftToRight', 180, 0.5],
    ['north', 'leftToRight', 90, 1 / 6],
    ['north', 'leftToRight', 270, 5 / 6],
    ['north', 'rightToLeft', 90, 5 / 6],
    ['north', 'rightToLeft', 270, 1 / 6],
    ['the equator', 'leftToRight', 180, 0.5],
    ['the equator', 'leftToRight', 90, 1 / 6],
    ['the equator', 'rightToLeft', 90, 5 / 6],
    ['south', 'leftToRight', 0, 0.5],
    ['south', 'leftToRight', 90, 1 / 6],
    ['south', 'leftToRight', 270, 5 / 6],
    ['south', 'rightToLeft', 90, 5 / 6],
    // Directly behind the viewer the sky wraps: one edge beyond the view on each side.
    ['north', 'leftToRight', 0, 7 / 6],
    ['north', 'leftToRight', 0.001, -1 / 6 + 0.001 / 270],
    ['south', 'leftToRight', 180, -1 / 6],
    ['south', 'rightToLeft', 180, 7 / 6],
  ] as const)('from %s with %s puts azimuth %s at x = %s', (place, animation, azimuth, x) => {
    expect(MivoSky.project(animation, places[place], 20, azimuth).x).toBeCloseTo(x, 9);
  });

  it('moves a body rising in the east left to right with leftToRight in both hemispheres; rightToLeft mirrors it', () => {
    for (const location of [north, south]) {
      const east = MivoSky.project(MivoCelestialAnimation.leftToRight, location, 0, 90).x;
      const west = MivoSky.project(MivoCelestialAnimation.leftToRight, location, 0, 270).x;
      expect(east).toBeLessThan(west);
      for (const azimuth of [0, 45, 90, 135, 180, 225, 300]) {
        const leftToRight = MivoSky.project(MivoCelestialAnimation.leftToRight, location, 10, azimuth).x;
        const rightToLeft = MivoSky.project(MivoCelestialAnimation.rightToLeft, location, 10, azimuth).x;
        expect(rightToLeft).toBeCloseTo(1 - leftToRight, 12);
      }
    }
  });

  // The horizon is at 0.8125 and 62° would reach 0, so 31° lies halfway at 0.40625. 40° is the
  // last altitude on the linear branch, and a negative altitude falls below the horizon.
  it.each([
    [0, 0.8125],
    [31, 0.40625],
    [40, 0.8125 - (40 * 0.8125) / 62],
    [-10, 0.8125 + (10 * 0.8125) / 62],
  ])('puts altitude %s on the linear scale at y = %s', (altitude, y) => {
    const point = MivoSky.project('leftToRight', north, altitude, 180);
    expect(point.y).toBeCloseTo(y, 12);
    expect(MivoSky.project('leftToRight', south, altitude, 0).y).toBeCloseTo(y, 12);
  });

  it('compresses the altitudes above 40° so that the zenith stays in view, without a kink', () => {
    const y = (altitude: number) => MivoSky.project('leftToRight', north, altitude, 180).y;
    // A sun 0.18 of the height across is still whole at the zenith.
    expect(y(90) - 0.09).toBeGreaterThan(0);
    // The curve gives about 0.106 here: close to its ceiling of 0.1, which it approaches without
    // reaching.
    expect(y(90)).toBeLessThan(0.12);
    for (let altitude = 40; altitude < 90; altitude += 5) expect(y(altitude + 5)).toBeLessThan(y(altitude));
    // The slope just above the knee is the slope below it.
    const below = (y(40) - y(39.999)) / 0.001;
    // Both slopes are about -0.0131 of the height per degree; a jump between them would show as a
    // kink in a body's path.
    const above = (y(40.001) - y(40)) / 0.001;
    expect(above).toBeCloseTo(below, 3);
  });

  it('measures in the view when given its size', () => {
    // 31° is 0.40625 of the height, and 0.40625 * 800 = 325.
    const point = MivoSky.project('leftToRight', north, 31, 90, 1280, 800);
    expect(point.x).toBeCloseTo(1280 / 6, 9);
    expect(point.y).toBeCloseTo(325, 9);
    expect(MivoSky.project('leftToRight', north, 0, 180, 1280, 800)).toEqual({ x: 640, y: 650 });
  });
});

/*
 * Pins down how precipitation becomes particles: how many fall, of which kind, and where each one
 * is at a given time. Positions are asked for by absolute time, not advanced frame by frame, so
 * the tests compare separate calls with one shared noise. Places are fractions of the view from 0
 * up to but not including 1, and wind shows up both as sideways drift and as a raindrop's lean.
 */
import { describe, expect, it } from 'vitest';
import { OstrelNoise } from '../../common_core/ostrel_noise';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoPrecipitationField } from './mivo_precipitation_field';

const noise = new OstrelNoise();
const { rain, sleet, snow, none } = MivoPrecipitation;

describe('MivoPrecipitationField', () => {
  // The count runs from 20 to 200 and stays at those ends for intensities outside the range,
  // negative ones included. The middle rows fix the slope: rain at 4.05 lies halfway between 0.5
  // and 7.6 and gives 110, halfway between 20 and 200.
  it.each([
    [rain, 0, 20],
    [rain, 0.5, 20],
    [rain, 4.05, 110],
    [rain, 7.6, 200],
    [rain, 40, 200],
    [rain, -3, 20],
    // Snow is counted as melted water: a tenth of the amount is already a heavy snowfall.
    [snow, 0.1, 20],
    [snow, 1.3, 110],
    [snow, 2.5, 200],
    [snow, 14, 200],
    [sleet, 0.3, 20],
    [sleet, 5, 200],
  ])('%s at %s mm/h falls as %s particles', (kind, intensity, count) => {
    expect(MivoPrecipitationField.particleCount(intensity, kind)).toBe(count);
  });

  it('falls only for a kind, and with at least one particle', () => {
    expect(MivoPrecipitationField.at(200, none, false, noise, 10, 90, 5)).toEqual([]);
    expect(MivoPrecipitationField.at(0, rain, false, noise, 10, 90, 5)).toEqual([]);
    const drops = MivoPrecipitationField.at(
      MivoPrecipitationField.particleCount(0),
      rain,
      false,
      noise,
      10,
      0,
      0,
    );
    expect(drops).toHaveLength(20);
    expect(drops.every((particle) => particle.kind === rain)).toBe(true);
  });

  it('splits sleet into rain on even and snow on odd particles', () => {
    // An odd count shows which kind gets the extra particle: indices 0 to 20 hold 11 even and 10
    // odd numbers.
    const particles = MivoPrecipitationField.at(21, sleet, false, noise, 3, 0, 0);
    expect(particles.filter((particle) => particle.kind === rain)).toHaveLength(11);
    expect(particles.filter((particle) => particle.kind === snow)).toHaveLength(10);
    expect(particles[0]?.kind).toBe(rain);
    expect(particles[1]?.kind).toBe(snow);
  });

  it('spreads the particles over the fall by the golden ratio at time 0', () => {
    const particles = MivoPrecipitationField.at(5, rain, false, noise, 0, 0, 0);
    // Particle 2, for example, starts at 1.236 % 1, about 0.236. The comparison is exact, so even
    // a change in rounding fails here.
    expect(particles.map((particle) => particle.y)).toEqual(
      [0, 1, 2, 3, 4].map((i) => (0.6180339887498949 * i) % 1),
    );
  });

  // Over a short step within one fall, how far a raindrop moves sideways.
  function sideways(direction: number, mirror: boolean, speed = 6): number {
    // Both times must lie in the same fall, since a new fall moves the particle to another
    // horizontal place and would swamp the drift.
    const [before] = MivoPrecipitationField.at(1, rain, mirror, noise, 0.1, direction, speed);
    const [after] = MivoPrecipitationField.at(1, rain, mirror, noise, 0.2, direction, speed);
    return after!.x - before!.x;
  }

  it.each([
    ['from the east, unmirrored', 90, false, 1],
    ['from the east, mirrored', 90, true, -1],
    ['from the west, mirrored', 270, true, 1],
    ['from the north', 0, false, 0],
    ['from the south', 180, false, 0],
  ])('wind %s drifts with sign %s', (_, direction, mirror, sign) => {
    const dx = sideways(direction, mirror);
    // The sine of 180 degrees is not exactly 0 in floating point, so a windless sideways drift is
    // tested by size and not by sign.
    if (sign === 0) expect(Math.abs(dx)).toBeLessThan(1e-12);
    else expect(Math.sign(dx)).toBe(sign);
    const [drop] = MivoPrecipitationField.at(1, rain, mirror, noise, 0.1, direction, 6);
    // Drops lean with the drift: negative rotation when drifting right.
    if (sign === 0) expect(drop!.rotation).toBeCloseTo(0, 12);
    else expect(Math.sign(drop!.rotation)).toBe(-sign);
  });

  it('leans a drop by at most 45 degrees', () => {
    const [drop] = MivoPrecipitationField.at(1, rain, false, noise, 1, 90, 100);
    expect(drop!.rotation).toBeCloseTo(-Math.PI / 4, 12);
  });

  it('gives the same picture for the same time, and particle i the same path whatever the count', () => {
    const many = MivoPrecipitationField.at(200, snow, false, noise, 1234.5, 200, 4);
    expect(MivoPrecipitationField.at(200, snow, false, noise, 1234.5, 200, 4)).toEqual(many);
    // Particles are added or removed at the end of the list, so a change of intensity does not
    // make the remaining ones jump.
    expect(MivoPrecipitationField.at(20, snow, false, noise, 1234.5, 200, 4)).toEqual(many.slice(0, 20));
    for (const particle of many) {
      expect(particle.x).toBeGreaterThanOrEqual(0);
      expect(particle.x).toBeLessThan(1);
      expect(particle.y).toBeGreaterThanOrEqual(0);
      expect(particle.y).toBeLessThan(1);
      expect(particle.rotation).toBeGreaterThanOrEqual(0);
      expect(particle.rotation).toBeLessThan(2 * Math.PI);
    }
  });

  it('starts each new fall of a particle at a new horizontal place', () => {
    // Rain falls 0.8 of the view per second give or take a quarter: a second later it is on another lap.
    const xs = [0, 2, 4, 6].map((t) => MivoPrecipitationField.at(1, rain, false, noise, t, 0, 0)[0]!.x);
    // Even a slow drop finishes more than one fall in two seconds, so the four times belong to
    // four different laps.
    expect(new Set(xs).size).toBe(4);
  });

  it('seeds the horizontal place with the low 31 bits of the 64-bit sum', () => {
    for (const [i, lap] of [
      [0, 0],
      [199, 12345],
      [77, 3_000_000_000],
      [5, -3],
    ] as const) {
      // BigInt keeps the sum exact: lap 3,000,000,000 gives a product near 3 × 10^17, beyond the
      // 2^53 up to which a number holds every integer. For particle 5 on lap -3 the sum is
      // 2,236,743,952, and its low 31 bits are 89,260,304.
      const exact = BigInt.asUintN(31, 506952113n * BigInt(i) + 99338871n * BigInt(lap));
      expect(MivoPrecipitationField.placeSeed(i, lap)).toBe(Number(exact));
    }
  });
});

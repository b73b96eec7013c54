/*
 * Checks both angle normalisations at the ends of their ranges, where rounding and the sign of the
 * remainder matter.
 */
import { describe, expect, it } from 'vitest';
import { MivoAngle } from './mivo_angle';

describe('MivoAngle', () => {
  it.each([
    [0, 0],
    [-10, 350],
    [360, 0],
    [725, 5],
    [-720, 0],
    [359.5, 359.5],
    // The exact result, 360 - 1e-15, rounds to 360, which must come out as 0.
    [-1e-15, 0],
  ])('normalise(%s) is %s, always in [0, 360)', (input, expected) => {
    const result = MivoAngle.normalise(input);
    expect(result).toBeCloseTo(expected, 12);
    expect(result).toBeGreaterThanOrEqual(0);
    // `toBeCloseTo` tolerates a tiny overshoot, so the bounds are checked separately.
    expect(result).toBeLessThan(360);
  });

  // Only values above 180 are shifted, so -180 and 540 both give 180.
  it.each([
    [180, 180],
    [181, -179],
    [-180, 180],
    [540, 180],
    [-181, 179],
    [359, -1],
    [0, 0],
  ])('wrap(%s) is %s, in (-180, 180]', (input, expected) => {
    expect(MivoAngle.wrap(input)).toBeCloseTo(expected, 12);
  });
});

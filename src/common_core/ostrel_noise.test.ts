import { describe, expect, it } from 'vitest';
import { OstrelNoise } from './ostrel_noise';

const noise = new OstrelNoise();

describe('OstrelNoise', () => {
  it('shuffles with the 64-bit generator: the first step picks perm[2047] from the identity', () => {
    // One step worked by hand: seed x 6364136223846793005 + 1442695040888963407, cut to a signed
    // 64-bit value, is -3821085657439616015; adding 31 and taking the remainder by 2048 with the
    // dividend's sign gives -1008, made non-negative 1040. A double would have lost the low bits.
    expect(noise.perm[2047]).toBe(1040);
    const step = BigInt.asIntN(64, 402997866n * 6364136223846793005n + 1442695040888963407n);
    let r = Number(BigInt.asIntN(64, step + 31n) % 2048n);
    if (r < 0) r += 2048;
    expect(noise.perm[2047]).toBe(r);
    // The whole permutation, whose head and tail an independent transcription of the published
    // algorithm (in arbitrary-precision integers) gives as these.
    expect(Array.from(noise.perm.slice(0, 8))).toEqual([2030, 1223, 1119, 603, 153, 308, 17, 1014]);
    expect(Array.from(noise.perm.slice(-4))).toEqual([599, 1092, 661, 1040]);
    expect(new Set(noise.perm).size).toBe(2048);
  });

  it.each([
    [0.5, 0.5, -0.29431304083276777],
    [0.25, -0.75, -0.07416666923941326],
    [137, 1000, 0.37784737951149566],
    [1370, 1000, 0.3633104075380228],
    [-12.3, 45.6, 0.4385418629521011],
    [1000.1, 0.37, -0.1617482623091316],
    [3.7, 2.9, -0.588788013814962],
    [137, 15, 0.29752265732001854],
  ])('noise2(%s, %s) is %s', (x, y, expected) => {
    expect(noise.noise2(x, y)).toBeCloseTo(expected, 14);
  });

  it('is zero on the lattice points, smooth, and within [-1, 1]', () => {
    // (x, y) with x + y skewed onto whole numbers: the origin and its lattice neighbours.
    expect(noise.noise2(0, 0)).toBeCloseTo(0, 12);
    expect(noise.noise2(2, -2)).toBeCloseTo(0, 12);
    let previous = noise.noise2(10, 20);
    for (let i = 1; i <= 1000; i++) {
      const value = noise.noise2(10 + i * 0.001, 20);
      expect(Math.abs(value - previous)).toBeLessThan(0.02);
      expect(Math.abs(value)).toBeLessThanOrEqual(1);
      previous = value;
    }
  });

  it('is the same field in every instance', () => {
    expect(new OstrelNoise().noise2(42.42, -7.5)).toBe(noise.noise2(42.42, -7.5));
  });
});

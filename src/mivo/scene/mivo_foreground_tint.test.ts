/*
 * Pins the tint curve by strength and colour at set day phases, and the colour matrix made from a
 * tint.
 */
import { describe, expect, it } from 'vitest';
import { MivoForegroundTint } from './mivo_foreground_tint';

describe('MivoForegroundTint', () => {
  // With t = 1 - phase, strengths run 0, 0.55, 0.85 over two halves: phase 0.75 gives 0.55 x 0.5 =
  // 0.275. Phase -1 is clamped to 0.
  it.each([
    [1, 0, '#b2501e'],
    [0.75, 0.275, '#b2501e'],
    [0.5, 0.55, '#b2501e'],
    [0, 0.85, '#26241f'],
    [-1, 0.85, '#26241f'],
  ])('at day phase %s the strength is %s toward %s', (phase, strength, hex) => {
    const tint = MivoForegroundTint.at(phase);
    expect(tint.strength).toBeCloseTo(strength, 12);
    expect(tint.color.hex).toBe(hex);
  });

  it('moves from dusk to night over the second half of the evening', () => {
    const halfway = MivoForegroundTint.at(0.25);
    expect(halfway.strength).toBeCloseTo(0.7, 12);
    expect(halfway.color.hex).not.toBe('#b2501e');
    expect(halfway.color.hex).not.toBe('#26241f');
  });

  it('is the identity by day and 85 % of the night colour at full night', () => {
    expect(MivoForegroundTint.matrix(MivoForegroundTint.at(1))).toEqual([
      1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
    ]);
    const night = MivoForegroundTint.matrix(MivoForegroundTint.at(0));
    expect(night[0]).toBeCloseTo(0.15, 12);
    // Indices 4, 9 and 14 are the offset column; red is 255 x 0.85 x 38 / 255 = 32.3.
    expect(night[4]).toBeCloseTo(255 * 0.85 * (0x26 / 255), 4);
    expect(night[9]).toBeCloseTo(255 * 0.85 * (0x24 / 255), 4);
    expect(night[14]).toBeCloseTo(255 * 0.85 * (0x1f / 255), 4);
    expect(night.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});

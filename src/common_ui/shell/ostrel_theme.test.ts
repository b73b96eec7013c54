/*
 * Compares the light and dark schemes by relative brightness and by dominant channel, instead of
 * pinning exact colour values.
 */
import { describe, expect, it } from 'vitest';
import { OstrelTheme } from './ostrel_theme';

describe('OstrelTheme', () => {
  it('derives a green light and dark scheme from the seed', () => {
    const light = OstrelTheme.forMode('light');
    const dark = OstrelTheme.forMode('dark');
    // Adds the red, green and blue bytes as a rough brightness from 0 to 765; '#009444' gives 0 +
    // 148 + 68 = 216.
    const lum = (hex: string) =>
      parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    expect(lum(light.surface)).toBeGreaterThan(lum(dark.surface));
    expect(lum(light.onSurface)).toBeLessThan(lum(dark.onSurface));
    // The primary stays green in both modes.
    for (const hex of [light.primary, dark.primary]) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
    expect(OstrelTheme.cssVariables('light')['--ostrel-on-surface']).toBe(light.onSurface);
  });
});

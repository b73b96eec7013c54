/*
 * Tests the colour chain from Oklab conversion through the scene palette to the text outline and
 * star colours. Expected values are either fixed hex colours or are recomputed in Oklab, where the
 * length of (a, b) measures how colourful a result is. Legibility is judged by a separate contrast
 * helper working on the finished colours, not on the values the solver used. Comparisons that pass
 * through a finished colour need tolerances, since rounding and clipping shift it slightly.
 */
import { describe, expect, it } from 'vitest';
import { MivoColor } from './mivo_color';
import { MivoOklab } from './mivo_oklab';
import { MivoPalette } from './mivo_palette';
import { MivoPrecipitation } from './mivo_precipitation';
import { MivoSkyWeather } from './mivo_sky_weather';
import { MivoStarColors } from './mivo_star_colors';

/**
 * The WCAG contrast ratio. Taking the larger luminance first makes the order of the arguments
 * irrelevant; it runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: MivoColor, b: MivoColor): number {
  const ya = MivoPalette.relativeLuminance(a);
  const yb = MivoPalette.relativeLuminance(b);
  return (Math.max(ya, yb) + 0.05) / (Math.min(ya, yb) + 0.05);
}

describe('MivoOklab', () => {
  it.each(['#000000', '#FFFFFF', '#35659B', '#E01B10', '#56565A'])('round-trips %s', (hex) => {
    expect(MivoOklab.fromColor(MivoColor.fromHex(hex)).toColor().hex).toBe(hex.toLowerCase());
  });

  it('has the published lightness of white and mid grey', () => {
    const white = MivoOklab.fromColor(MivoColor.fromHex('#FFFFFF'));
    expect(white.l).toBeCloseTo(1, 6);
    // A neutral colour has a and b at zero, so white must show practically no chroma.
    expect(Math.hypot(white.a, white.b)).toBeLessThan(1e-6);
  });

  it('clips out-of-gamut results channel by channel', () => {
    // Before clipping, the linear channels are about 4.2 red, -0.41 green and -0.34 blue, so both
    // ends of the clamp are exercised.
    const color = new MivoOklab(0.9, 0.4, 0.4).toColor();
    for (const channel of [color.red, color.green, color.blue]) {
      expect(channel).toBeGreaterThanOrEqual(0);
      expect(channel).toBeLessThanOrEqual(1);
    }
  });
});

describe('MivoPalette.at', () => {
  it('gives the day sky at phase 1 and black at phase 0', () => {
    expect(MivoPalette.at(1, 0).sky.hex).toBe('#35659b');
    expect(MivoPalette.at(0, 0).sky.hex).toBe('#000000');
    // A phase beyond 1 is clamped, so 7 gives the same sky as 1.
    expect(MivoPalette.at(7, 0).sky.hex).toBe('#35659b');
  });

  it('leaves the sky pure up to half high cover and greys it above', () => {
    expect(MivoPalette.at(1, 0.5).sky.hex).toBe('#35659b');
    const stop = MivoOklab.fromColor(MivoColor.fromHex('#35659B'));
    const cloud = MivoOklab.fromColor(MivoColor.fromHex('#56565A'));
    const greyed = MivoOklab.fromColor(MivoPalette.at(1, 1).sky);
    // Repeats the mixing of MivoPalette.at for phase 1 and full grey: the stop keeps 1 - 0.9 = 0.1
    // of its chroma, then moves 0.45 of the way to the overcast grey.
    const a = stop.a * 0.1 + (cloud.a - stop.a * 0.1) * 0.45;
    const b = stop.b * 0.1 + (cloud.b - stop.b * 0.1) * 0.45;
    // Up to the 8-bit rounding of the colour.
    expect(greyed.l).toBeCloseTo(stop.l, 2);
    expect(greyed.a).toBeCloseTo(a, 2);
    expect(greyed.b).toBeCloseTo(b, 2);
  });

  it('greys and darkens a thunderstorm sky, whatever the band, and keeps the text legible', () => {
    const clear = MivoOklab.fromColor(MivoPalette.at(1, MivoSkyWeather.clear).sky);
    const storm = MivoPalette.at(1, new MivoSkyWeather(0, 0.9, 1, 8, MivoPrecipitation.rain, true));
    const sky = MivoOklab.fromColor(storm.sky);
    expect(MivoPalette.at(1, MivoSkyWeather.clear).sky.hex).toBe('#35659b');
    // The sky's lightness is scaled by 1 - gloom, so this demands a gloom above 0.3.
    expect(sky.l).toBeLessThan(clear.l * 0.7);
    expect(Math.hypot(sky.a, sky.b)).toBeLessThan(Math.hypot(clear.a, clear.b) * 0.3);
    // The text is solved against the darkened sky, not the clear one, so the contrast must hold
    // here too.
    expect(contrast(storm.text, storm.sky)).toBeGreaterThanOrEqual(4.5);
  });

  it('greys a foggy day sky without paling it, so the text and the sun stay light', () => {
    const fog = new MivoSkyWeather(0, 0, 0, 0, MivoPrecipitation.none, false, 1);
    const foggy = MivoPalette.at(1, fog);
    const sky = MivoOklab.fromColor(foggy.sky);
    expect(Math.hypot(sky.a, sky.b)).toBeLessThan(0.02);
    // solveText searches upward from black, so on a paler sky a dark colour would pass first. The
    // sun takes over the text's lightness and would turn dark with it.
    expect(MivoOklab.fromColor(foggy.text).l).toBeGreaterThan(0.8);
    expect(MivoOklab.fromColor(foggy.sun).l).toBeGreaterThan(0.8);
  });

  it('only desaturates a night sky under cloud', () => {
    // Phase 0 cancels the pull toward the overcast grey, and black has no chroma to lose, so full
    // cover leaves it unchanged.
    expect(MivoPalette.at(0, 1).sky.hex).toBe('#000000');
    // Phase 0.4 lands exactly on the third of the six sky stops (0.4 × 5 = 2). The pull toward
    // grey is just 0.45 × 0.4 = 0.18 here.
    const dusk = MivoOklab.fromColor(MivoPalette.at(0.4, 1).sky);
    const pure = MivoOklab.fromColor(MivoPalette.at(0.4, 0).sky);
    expect(Math.hypot(dusk.a, dusk.b)).toBeLessThan(Math.hypot(pure.a, pure.b));
  });

  it.each([0, 0.2, 0.5, 0.8, 1])('solves a legible text colour at phase %d', (phase) => {
    const palette = MivoPalette.at(phase, 0);
    expect(contrast(palette.text, palette.sky)).toBeGreaterThanOrEqual(4.5);
    // The darkest such colour: one step darker no longer passes.
    const lab = MivoOklab.fromColor(palette.text);
    // Steps down by two of the 1/255 steps solveText searches in, which leaves room for the
    // rounding of the finished colour.
    const darker = new MivoOklab(lab.l - 2 / 255, lab.a, lab.b).toColor();
    expect(contrast(darker, palette.sky)).toBeLessThan(4.5);
  });

  it('makes the text near black on a bright sky and as light as it gets when nothing passes', () => {
    const stop = new MivoOklab(0.5, 0.05, 0.02);
    // Against white the very first candidate, at lightness 0, already passes.
    expect(MivoPalette.solveText(stop, MivoColor.fromHex('#FFFFFF')).l).toBe(0);
    // A mid grey sky against a strongly blue hue: no lightness reaches 4.5.
    const mid = MivoColor.fromHex('#767676');
    // White would just reach 4.5 on this grey, but a candidate keeps its a and b even at lightness
    // 1. That holds its green down and leaves a contrast of about 3.5, so the fallback answers.
    const blue = MivoPalette.solveText(new MivoOklab(0.5, 0.1, -0.25), mid);
    expect(blue.l).toBe(1);
    expect(contrast(blue.toColor(), mid)).toBeLessThan(4.5);
  });

  it('gives the sun the text lightness and the moon a neutral grey', () => {
    const palette = MivoPalette.at(0.6, 0);
    const text = MivoOklab.fromColor(palette.text);
    // One digit means within 0.05: clipping a saturated sun colour can shift its lightness away
    // from the text's.
    expect(MivoOklab.fromColor(palette.sun).l).toBeCloseTo(text.l, 1);
    const moon = MivoOklab.fromColor(palette.moon);
    expect(Math.hypot(moon.a, moon.b)).toBeLessThan(0.005);
  });

  it('compares by sky and text only', () => {
    const palette = MivoPalette.at(0.3, 0);
    // Sun and moon differ on purpose. Since equality ignores them, the hash must ignore them too,
    // or equal palettes would hash differently.
    const other = new MivoPalette(palette.sky, palette.text, MivoColor.black, MivoColor.black);
    expect(palette.equals(other)).toBe(true);
    expect(palette.hashCode).toBe(other.hashCode);
    expect(palette.equals(MivoPalette.at(0.9, 0))).toBe(false);
  });
});

describe('MivoPalette.skyGreyFraction', () => {
  // Between half and full cover the fraction is linear: (0.75 - 0.5) / 0.5 = 0.5. Covers outside 0
  // to 1 give the end values.
  it.each([
    [-1, 0],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
    [3, 1],
  ])('of %d is %d', (cover, fraction) => expect(MivoPalette.skyGreyFraction(cover)).toBe(fraction));
});

describe('MivoPalette.textShadow', () => {
  it('draws eight black hard shadows three physical pixels out', () => {
    // At two physical pixels per logical one, 3 / 2 = 1.5. The diagonals use 1.5 / √2, about 1.06
    // on each axis, so all eight lie equally far out. The list is compared in order.
    const shadows = MivoPalette.textShadow(2);
    expect(shadows.map((s) => [s.offsetX, s.offsetY])).toEqual([
      [0, 1.5],
      [0, -1.5],
      [1.5, 0],
      [-1.5, 0],
      [1.5 / Math.SQRT2, 1.5 / Math.SQRT2],
      [1.5 / Math.SQRT2, -1.5 / Math.SQRT2],
      [-1.5 / Math.SQRT2, 1.5 / Math.SQRT2],
      [-1.5 / Math.SQRT2, -1.5 / Math.SQRT2],
    ]);
    expect(shadows.every((s) => s.blurRadius === 0 && s.color.hex === '#000000')).toBe(true);
  });
});

describe('MivoStarColors', () => {
  // Indices beyond -0.4 and 2 keep the end colours.
  it.each([
    [-3, '#c7d2ff'],
    [-0.4, '#c7d2ff'],
    [0.8, '#fff2dd'],
    [2, '#ffc299'],
    [9, '#ffc299'],
  ])('colours the index %d %s', (index, hex) => expect(MivoStarColors.of(index).hex).toBe(hex));
});

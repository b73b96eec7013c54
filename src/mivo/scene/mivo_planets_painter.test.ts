/*
 * Checks how planets become dots and how those dots reach a canvas. A fixed instant and observer
 * go through the dot calculation, and its result feeds both the painting and the bounding
 * rectangle. Painting is observed through a recorder that lists calls and property writes in
 * order, the latter under names starting with an equals sign.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoPlanet } from '../../mivo_common/mivo_planet';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoNightSkyTesting } from './test_support/mivo_night_sky_testing';
import { MivoPlanetsPainter } from './mivo_planets_painter';

const { instant, location } = MivoNightSkyTesting;

describe('MivoPlanetsPainter', () => {
  // The factor is (1 - magnitude) / 5.5 held within 0 and 1, so brighter planets, whose magnitudes
  // are lower, get larger dots.
  it.each([
    [MivoPlanet.venus, 0.98],
    [MivoPlanet.jupiter, 0.58],
    [MivoPlanet.saturn, 0.09],
  ])('sizes %s by the factor %s', (planet, factor) => {
    expect(MivoPlanetsPainter.sizeFactor(planet)).toBeCloseTo(factor, 2);
  });

  it('draws the planets above the horizon, growing with the night, in their colours', () => {
    const dots = MivoPlanetsPainter.dots(
      instant,
      location,
      MivoCelestialAnimation.leftToRight,
      0.5,
      1280,
      800,
    );
    // That evening Mars, Jupiter and Saturn are up over Stockholm, Mercury and Venus are not.
    expect(dots.map((dot) => dot.planet)).toEqual([MivoPlanet.mars, MivoPlanet.jupiter, MivoPlanet.saturn]);
    const jupiter = dots[1]!;
    // With a factor near 0.58 this is 800 * 0.01106 * 0.5, about 4.4 pixels; the 0.5 is the
    // night's share.
    expect(jupiter.radius).toBeCloseTo(
      800 * (0.007 * MivoPlanetsPainter.sizeFactor(MivoPlanet.jupiter) + 0.007) * 0.5,
      9,
    );
    const recorder = new MivoCanvasRecorder();
    expect(MivoPlanetsPainter.paint(recorder.context, { dots, clear: 1, step: 0.25 })).toBe(true);
    expect(recorder.named('=fillStyle').map((call) => call.args[0])).toEqual([
      '#C55221',
      '#E3C16F',
      '#EAD6A7',
    ]);
    // One arc is drawn per dot in list order, so index 1 is Jupiter.
    expect(recorder.named('arc')[1]?.args.slice(0, 3)).toEqual([jupiter.x, jupiter.y, jupiter.radius]);
  });

  it('is hidden behind full cover and veiled behind thinner cloud', () => {
    const dots = MivoPlanetsPainter.dots(instant, location, MivoCelestialAnimation.leftToRight, 1, 1280, 800);
    expect(MivoPlanetsPainter.paint(new MivoCanvasRecorder().context, { dots, clear: 0, step: 0.25 })).toBe(
      false,
    );
    const recorder = new MivoCanvasRecorder();
    MivoPlanetsPainter.paint(recorder.context, { dots, clear: 0.3, step: 0.25 });
    // Only the first write carries the veil, because painting ends by setting the alpha back to 1.
    expect(recorder.named('=globalAlpha')[0]?.args).toEqual([0.3]);
  });

  it('draws nothing by day', () => {
    expect(
      MivoPlanetsPainter.dots(instant, location, MivoCelestialAnimation.leftToRight, 0, 1280, 800),
    ).toEqual([]);
  });

  it('gives its canvas the least rectangle that holds every dot', () => {
    const dots = MivoPlanetsPainter.dots(instant, location, MivoCelestialAnimation.leftToRight, 1, 1280, 800);
    const frame = MivoPlanetsPainter.bounds(dots)!;
    for (const { x, y, radius } of dots) {
      // The strict comparisons hold because the rectangle keeps one pixel beyond each dot's edge.
      expect(x - radius).toBeGreaterThan(frame.x);
      expect(y - radius).toBeGreaterThan(frame.y);
      expect(x + radius).toBeLessThan(frame.x + frame.width);
      expect(y + radius).toBeLessThan(frame.y + frame.height);
    }
    expect(frame.width * frame.height).toBeLessThan(1280 * 800 * 0.5);
    // Without the early return, an empty list would give a rectangle with infinite edges.
    expect(MivoPlanetsPainter.bounds([])).toBeUndefined();
  });
});

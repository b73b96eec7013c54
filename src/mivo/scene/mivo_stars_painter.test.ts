/*
 * Tests the star layer in two parts: the entries made once from the catalogue, and the painter
 * that turns them into dots for one instant. No real canvas is used: paint draws into a recorder,
 * and the tests read back the logged calls, where a name starting with "=" is a property being
 * set. The other half of the painter, same, is asked directly about two paintings, since its
 * answer decides whether a frame is drawn again. The last test joins it to stepped, which turns an
 * instant into the start of its twinkle step.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoStar } from '../../mivo_common/mivo_star';
import { MivoStarTable } from '../../mivo_common/mivo_star_table';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoNightSkyTesting } from './test_support/mivo_night_sky_testing';
import { MivoStars } from './mivo_stars';
import { MivoStarsPainter, type MivoStarsPainting } from './mivo_stars_painter';

const { instant, location, starAt } = MivoNightSkyTesting;

/**
 * The height of 800 matters to the radius checks below: the painter scales dots by height, so they
 * divide by 800.
 */
function painting(
  entries: MivoStarsPainting['entries'],
  n: number,
  at = instant,
  clear = 1,
): MivoStarsPainting {
  return {
    entries,
    instant: at,
    location,
    animation: MivoCelestialAnimation.leftToRight,
    n,
    clear,
    width: 1280,
    height: 800,
  };
}

describe('MivoStars.prepare', () => {
  it('gives every star its own twinkle, the same on every start', () => {
    const entries = MivoStars.prepare();
    expect(entries).toHaveLength(MivoStarTable.stars.length);
    // A second call must give equal values, so the twinkle cannot come from an unseeded random
    // source.
    expect(MivoStars.prepare()).toEqual(entries);
    for (const { frequency, phase } of entries) {
      expect(frequency).toBeGreaterThanOrEqual(0.8);
      expect(frequency).toBeLessThan(2);
      expect(phase).toBeGreaterThanOrEqual(0);
      expect(phase).toBeLessThan(2 * Math.PI);
    }
    expect(new Set(entries.map((entry) => entry.frequency)).size).toBe(entries.length);
  });
});

describe('MivoStarsPainter', () => {
  it('is hidden behind full cover and dimmed behind thin cloud', () => {
    const entries = MivoStars.prepare();
    expect(MivoStarsPainter.paint(new MivoCanvasRecorder().context, painting(entries, 1, instant, 0))).toBe(
      false,
    );
    const clear = new MivoCanvasRecorder();
    const veiled = new MivoCanvasRecorder();
    MivoStarsPainter.paint(clear.context, painting(entries, 1));
    MivoStarsPainter.paint(veiled.context, painting(entries, 1, instant, 0.1));
    // The slice keeps to alphas set for stars, because paint ends by setting globalAlpha back to
    // 1. Exact equality works since paint multiplies by clear last, after capping the night part
    // at 1.
    const alphas = (recorder: MivoCanvasRecorder) =>
      recorder.named('=globalAlpha').map((call) => call.args[0] as number);
    expect(alphas(veiled).slice(0, 5)).toEqual(
      alphas(clear)
        .slice(0, 5)
        .map((alpha) => alpha * 0.1),
    );
    expect(MivoStarsPainter.same(painting(entries, 1), painting(entries, 1, instant, 0.1))).toBe(false);
  });

  it('draws nothing while the household is awake, even under a dark sky', () => {
    const recorder = new MivoCanvasRecorder();
    expect(MivoStarsPainter.paint(recorder.context, painting(MivoStars.prepare(), 0))).toBe(false);
    expect(recorder.named('arc')).toEqual([]);
  });

  it('draws a faint star small and a bright one large, twinkling within their ranges', () => {
    // The last two arguments are magnitude and colour index. Magnitude 4.66 gives (3.5 - 4.66) /
    // 5, which is clamped to 0, so the faint radius is 0.0025 (s + 0.7) of the height: 0.00175 at
    // s = 0 and 0.003 at s = 0.5.
    const faint = starAt(40, 180, 4.66, 0.5);
    const bright = starAt(30, 150, -1.46, 0);
    const below = starAt(-5, 200, 0, 0);
    const entries = [
      { frequency: 1, phase: 0, star: faint },
      { frequency: 1, phase: 0, star: bright },
      { frequency: 1, phase: 0, star: below },
    ];
    for (const seconds of [0, 0.5, 1.2, 2.7, 4.1]) {
      const recorder = new MivoCanvasRecorder();
      const at = new Date(instant.getTime() + seconds * 1000);
      MivoStarsPainter.paint(recorder.context, painting(entries, 0.8, at));
      const arcs = recorder.named('arc');
      // Three entries but two arcs: the star below the horizon gets no point and is skipped. The
      // arcs keep the order of the entries, which the destructuring relies on.
      expect(arcs).toHaveLength(2);
      const [faintRadius, brightRadius] = arcs.map((call) => call.args[2] as number);
      expect(faintRadius! / 800).toBeGreaterThanOrEqual(0.00175 - 1e-9);
      expect(faintRadius! / 800).toBeLessThanOrEqual(0.003 + 1e-9);
      expect(brightRadius! / 800).toBeGreaterThanOrEqual(0.0042 - 1e-9);
      expect(brightRadius! / 800).toBeLessThanOrEqual(0.0072 + 1e-9);
      // Opacity n (s + 0.5) with s in [0, 0.5].
      for (const alpha of recorder
        .named('=globalAlpha')
        .slice(0, 2)
        .map((call) => call.args[0] as number)) {
        // With n at 0.8 the ends are 0.8 × 0.5 = 0.4 and 0.8 × 1 = 0.8. The closing reset to 1
        // would break the upper bound, hence the slice to two.
        expect(alpha).toBeGreaterThanOrEqual(0.4 - 1e-9);
        expect(alpha).toBeLessThanOrEqual(0.8 + 1e-9);
      }
    }
  });

  it('colours a star by its colour index', () => {
    const recorder = new MivoCanvasRecorder();
    MivoStarsPainter.paint(
      recorder.context,
      painting([{ frequency: 1, phase: 0, star: starAt(30, 180, 1, 2.5) }], 1),
    );
    expect(recorder.named('=fillStyle')[0]?.args[0]).toBe('#ffc299');
  });

  it('repaints when n changed, or while it shows and the sky moved on', () => {
    // One array serves all the paintings, because same compares entries by identity and a fresh
    // array would count as a change.
    const entries = [{ frequency: 1, phase: 0, star: new MivoStar('x', 0, 0, 1, 0) }];
    const later = new Date(instant.getTime() + 50);
    // At n = 0 the later instant is never compared, so a hidden sky causes no repaints.
    expect(MivoStarsPainter.same(painting(entries, 0), painting(entries, 0, later))).toBe(true);
    expect(MivoStarsPainter.same(painting(entries, 0.5), painting(entries, 0.5, later))).toBe(false);
    expect(MivoStarsPainter.same(painting(entries, 0.5), painting(entries, 0.6))).toBe(false);
    // A fade repaints by visible steps of opacity, and always on the way to nothing and back.
    const cases: [number, number, boolean][] = [
      [0.5, 0.5005, true],
      [0.5, 0.504, false],
      [0.001, 0, false],
      [0, 0.001, false],
    ];
    // Each pair is tried as n and then as clear, as both go through the same opacity test.
    for (const [a, b, same] of cases) {
      expect(MivoStarsPainter.same(painting(entries, a), painting(entries, b)), `n ${a} ${b}`).toBe(same);
      expect(MivoStarsPainter.same(painting(entries, 1, instant, a), painting(entries, 1, instant, b))).toBe(
        same,
      );
    }
    expect(MivoStarsPainter.same(painting(entries, 0.5), painting(entries, 0.5))).toBe(true);
  });

  it('twinkles a step at a time: an instant becomes the start of its step, in whole milliseconds', () => {
    const at = (ms: number) => new Date(Date.UTC(2027, 1, 11, 18) + ms);
    const cases: [number, number, number][] = [
      // [rate, milliseconds into the second, the step's start]
      [10, 0, 0],
      [10, 99, 0],
      [10, 100, 100],
      [10, 950, 900],
      [8, 124, 0],
      [8, 125, 125],
      [6, 500, 500],
      [6, 499, 333],
      [5, 199, 0],
    ];
    // For 6 a second at 499 ms: 499 × 6 / 1000 = 2.994, floored to step 2, which starts at 2000 /
    // 6 = 333.3, rounded to 333.
    for (const [rate, ms, start] of cases)
      expect(MivoStarsPainter.stepped(at(ms), rate).getTime(), `${rate}/s at ${ms}`).toBe(
        at(start).getTime(),
      );
    // The stars of two instants in one step are one picture; the next step is another.
    const entries = MivoStars.prepare(MivoStarTable.stars.slice(0, 40));
    // At 5 steps a second a step lasts 200 ms, so 10 and 190 both become 0, while 210 becomes 200.
    const step = 1000 / MivoStarsPainter.twinkleRate;
    const shown = (ms: number) => painting(entries, 1, MivoStarsPainter.stepped(at(ms)));
    expect(MivoStarsPainter.same(shown(10), shown(step - 10))).toBe(true);
    expect(MivoStarsPainter.same(shown(step - 10), shown(step + 10))).toBe(false);
  });
});

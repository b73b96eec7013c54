/*
 * Checks how constellation figures become line coordinates, and how those coordinates then drive
 * the painting, the repaint decision and the size of the canvas. The coordinates travel as one
 * flat list, four numbers to a line, so the expected lengths are multiples of four. The first
 * cases place a few stars at chosen heights and directions, while the later ones take the real
 * figures at a fixed moment. Drawing goes to a recorder, so calls and their arguments are compared
 * instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoConstellation } from '../../mivo_common/mivo_constellation';
import type { MivoStar } from '../../mivo_common/mivo_star';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoConstellationsPainter } from './mivo_constellations_painter';
import { MivoNightSkyTesting } from './test_support/mivo_night_sky_testing';

const { instant, location, starAt } = MivoNightSkyTesting;
const width = 1280;
const height = 800;

/**
 * Puts the polylines into one figure. The constellation beside them can stay empty, because the
 * line builder reads nothing of a figure but its polylines.
 */
function linesOf(...polylines: MivoStar[][]): number[] {
  const figure = { constellation: new MivoConstellation('test', []), polylines };
  return MivoConstellationsPainter.lines(
    [figure],
    instant,
    location,
    MivoCelestialAnimation.leftToRight,
    width,
    height,
  );
}

describe('MivoConstellationsPainter', () => {
  it('picks the nearest of x - k, x, x + k, the earlier on a tie', () => {
    expect(MivoConstellationsPainter.nearest(100, 110, 1000)).toBe(110);
    // The candidates are -900, 100 and 1100, and 1100 is the closest to 1400.
    expect(MivoConstellationsPainter.nearest(1400, 100, 1000)).toBe(1100);
    expect(MivoConstellationsPainter.nearest(-300, 600, 1000)).toBe(-400);
    // Both 0 and 1000 lie 500 away from the start, so the earlier one wins.
    expect(MivoConstellationsPainter.nearest(500, 1000, 1000)).toBe(0);
  });

  it('draws a line across the wrap point behind the viewer as a short line leaving the view', () => {
    // Due north is behind a viewer who faces south: 355 degrees lies beyond the right edge, 5 beyond the left.
    const lines = linesOf([starAt(20, 355), starAt(22, 5)]);
    expect(lines).toHaveLength(4);
    const [x1, , x2] = lines;
    // The first star keeps its own place past the right edge, and the second is moved by one turn
    // to join it. Left where it was, it would pull the line across the whole view.
    expect(x1).toBeGreaterThan(width);
    expect(Math.abs(x2! - x1!)).toBeLessThan(width * 0.1);
  });

  it('breaks a polyline around a star below the horizon', () => {
    const lines = linesOf([
      starAt(20, 150),
      starAt(25, 160),
      starAt(-3, 170),
      starAt(30, 180),
      starAt(28, 190),
    ]);
    // Two stars on each side of the break give one line each, so 2 x 4 numbers. Passing over the
    // low star without a break would join its neighbours and give 12.
    expect(lines).toHaveLength(8);
    // The second part starts at the star after the one below the horizon.
    expect(lines.slice(0, 4)).not.toContain(lines[4]);
  });

  it('strokes all lines at once in the figure colour, its width and the night opacity', () => {
    const recorder = new MivoCanvasRecorder();
    const lines = linesOf([starAt(20, 150), starAt(25, 160), starAt(30, 170)]);
    expect(
      MivoConstellationsPainter.paint(recorder.context, { lines, n: 0.6, clear: 1, height, step: 0.25 }),
    ).toBe(true);
    expect(recorder.named('lineTo')).toHaveLength(2);
    // A single stroke covers the whole path once, so the round ends that overlap at a shared star
    // do not add up to a darker spot at partial opacity.
    expect(recorder.named('stroke')).toHaveLength(1);
    expect(recorder.named('=strokeStyle')[0]?.args).toEqual(['#4682B4']);
    // 800 x 0.00105 = 0.84, compared with a tolerance for floating-point error.
    expect(recorder.named('=lineWidth')[0]?.args[0]).toBeCloseTo(0.84, 12);
    // The first assignment is the one the stroke uses, 0.6 x 1; the painter sets the opacity back
    // to 1 afterwards.
    expect(recorder.named('=globalAlpha')[0]?.args).toEqual([0.6]);
    expect(
      MivoConstellationsPainter.paint(new MivoCanvasRecorder().context, {
        lines,
        n: 0,
        clear: 1,
        height,
        step: 0.25,
      }),
    ).toBe(false);
    // Behind full cover the figures are hidden; behind thin cloud they are fainter.
    const overcast = { lines, n: 1, clear: 0, height, step: 0.25 };
    expect(MivoConstellationsPainter.paint(new MivoCanvasRecorder().context, overcast)).toBe(false);
    const veiled = new MivoCanvasRecorder();
    MivoConstellationsPainter.paint(veiled.context, { ...overcast, clear: 0.5 });
    expect(veiled.named('=globalAlpha')[0]?.args).toEqual([0.5]);
  });

  it('draws the real figures and repaints once they have turned by a visible step', () => {
    const figures = MivoConstellation.resolveAll();
    const at = (seconds: number) =>
      MivoConstellationsPainter.lines(
        figures,
        new Date(instant.getTime() + seconds * 1000),
        location,
        MivoCelestialAnimation.leftToRight,
        width,
        height,
      );
    const painting = (lines: number[]) => ({ lines, n: 1, clear: 1, height, step: 0.25 });
    expect(at(0).length).toBeGreaterThan(40);
    // Opacity, cover and height are equal here, so the coordinates decide. The sky turns by about
    // 0.0002 degrees in 0.05 seconds, but by about a quarter of a degree in a minute.
    expect(MivoConstellationsPainter.same(painting(at(0)), painting(at(0.05)))).toBe(true);
    expect(MivoConstellationsPainter.same(painting(at(0)), painting(at(60)))).toBe(false);
  });

  it('gives its canvas the least part of the sky that holds every figure', () => {
    const lines = MivoConstellationsPainter.lines(
      MivoConstellation.resolveAll(),
      instant,
      location,
      MivoCelestialAnimation.leftToRight,
      width,
      height,
    );
    const sky = { x: 0, y: 0, width, height: height * 0.7 };
    // The room around the lines is 800 x 0.00105 + 1 = 1.84 pixels, which is why a margin of one
    // pixel can be demanded below.
    const frame = MivoConstellationsPainter.bounds(lines, height, sky)!;
    // Every end of a line inside the sky lies within the frame, with room for the line's width.
    for (let i = 0; i < lines.length; i += 2) {
      const [x, y] = [lines[i]!, lines[i + 1]!];
      // The frame is cut off at the edges of the sky, so ends outside it or within a pixel of its
      // edge have no such margin.
      if (x < 1 || x > width - 1 || y < 1 || y > sky.height - 1) continue;
      expect(x).toBeGreaterThan(frame.x + 1);
      expect(x).toBeLessThan(frame.x + frame.width - 1);
      expect(y).toBeGreaterThan(frame.y + 1);
      expect(y).toBeLessThan(frame.y + frame.height - 1);
    }
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(width);
    expect(frame.y + frame.height).toBeLessThanOrEqual(sky.height);
    expect(MivoConstellationsPainter.bounds([], height, sky)).toBeUndefined();
    // A figure wholly outside the sky needs no canvas.
    expect(MivoConstellationsPainter.bounds([-50, 10, -20, 30], height, sky)).toBeUndefined();
  });
});

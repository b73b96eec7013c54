/*
 * Checks when MivoConstellationsBitmap keeps its blit and when it draws the figures again, and
 * that the blit lies on whole physical pixels. Paintings made from the real figures at chosen
 * moments go through `update`, whose canvases are recorders. The identity of the blit together
 * with the stroke count tells a kept bitmap from a redrawn one. The last test also paints the blit
 * into a second recorder to see where it lands.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoConstellation } from '../../mivo_common/mivo_constellation';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoConstellationsBitmap } from './mivo_constellations_bitmap';
import { MivoConstellationsPainter, type MivoConstellationsPainting } from './mivo_constellations_painter';
import { MivoNightSky } from './mivo_night_sky';
import { MivoNightSkyTesting } from './test_support/mivo_night_sky_testing';

const { instant, location } = MivoNightSkyTesting;
const animation = MivoCelestialAnimation.leftToRight;
const figures = MivoConstellation.resolveAll();
const sky = MivoNightSky.frame(location, animation, 1280, 800);

/** The real figures `seconds` after the test instant, drawn again once a line moved by half a pixel. */
function painting(seconds: number, n = 1, clear = 1): MivoConstellationsPainting {
  // Lines are worked out afresh on every call, so two paintings for the same moment are different
  // objects and a kept blit has to come from comparing their contents.
  const at = new Date(instant.getTime() + seconds * 1000);
  return {
    lines: MivoConstellationsPainter.lines(figures, at, location, animation, 1280, 800),
    n,
    clear,
    height: 800,
    step: 0.5,
  };
}

function bitmap() {
  const canvases: MivoCanvasRecorder[] = [];
  // A canvas is reused only while its width and height match the new size, so the fake one carries
  // both.
  const figuresBitmap = new MivoConstellationsBitmap((width, height) => {
    const recorder = new MivoCanvasRecorder({ width, height });
    canvases.push(recorder);
    return { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
  });
  // Summed over all canvases, since a change of size makes a new one while an equal size strokes
  // again into the old.
  const strokes = () => canvases.reduce((sum, recorder) => sum + recorder.named('stroke').length, 0);
  return { figuresBitmap, strokes };
}

describe('MivoConstellationsBitmap', () => {
  it('keeps its bitmap while the sky turns by less than the step, and draws the figures again after', () => {
    const { figuresBitmap, strokes } = bitmap();
    const first = figuresBitmap.update(painting(0), sky, 1);
    expect(first).toBeDefined();
    // The fastest line of this sky moves a twentieth of a pixel a second: for eight seconds none
    // has moved by half a pixel.
    for (const seconds of [1, 4, 8]) expect(figuresBitmap.update(painting(seconds), sky, 1)).toBe(first);
    // Each painting is compared with the one last drawn, not the one last asked for, so small
    // moves add up: 8 s at 0.05 pixel is 0.4, still under the step of 0.5.
    expect(strokes()).toBe(1);
    // Twenty seconds later the fastest one has moved by a pixel.
    const later = figuresBitmap.update(painting(20), sky, 1);
    expect(later).not.toBe(first);
    expect(strokes()).toBe(2);
  });

  it('draws the figures again for a new night opacity, clouds or pixel ratio, and has none while hidden', () => {
    const cases: [string, MivoConstellationsPainting, number][] = [
      ['n', painting(0, 0.9), 1],
      ['clouds', painting(0, 1, 0.5), 1],
      ['pixel ratio', painting(0), 2],
    ];
    for (const [name, next, ratio] of cases) {
      // A fresh bitmap per case, so the two strokes are the first drawing and the one that the
      // changed input caused.
      const { figuresBitmap, strokes } = bitmap();
      const first = figuresBitmap.update(painting(0), sky, 1);
      expect(figuresBitmap.update(next, sky, ratio), name).not.toBe(first);
      expect(strokes(), name).toBe(2);
    }
    const { figuresBitmap } = bitmap();
    expect(figuresBitmap.update(painting(0, 0), sky, 1)).toBeUndefined();
    expect(figuresBitmap.update(painting(0, 1, 0), sky, 1)).toBeUndefined();
  });

  it('covers whole physical pixels round the lines and blits them back where they were', () => {
    const { figuresBitmap } = bitmap();
    const painted = painting(0);
    // With this ratio a left edge at 10.5 logical pixels is 15.75 physical ones; it is floored to
    // 15, so the frame would start at 10.
    const blit = figuresBitmap.update(painted, sky, 1.5)!;
    const bounds = MivoConstellationsPainter.bounds(painted.lines, 800, sky)!;
    const { x, y, width, height } = blit.frame;
    expect(x).toBeLessThanOrEqual(bounds.x);
    expect(y).toBeLessThanOrEqual(bounds.y);
    expect(x + width).toBeGreaterThanOrEqual(bounds.x + bounds.width);
    expect(y + height).toBeGreaterThanOrEqual(bounds.y + bounds.height);
    for (const value of [x, y, width, height]) expect(value * 1.5).toBeCloseTo(Math.round(value * 1.5), 9);
    expect([(blit.image as HTMLCanvasElement).width, (blit.image as HTMLCanvasElement).height]).toEqual([
      Math.round(width * 1.5),
      Math.round(height * 1.5),
    ]);
    const layer = new MivoCanvasRecorder();
    expect(MivoConstellationsBitmap.paint(layer.context, blit)).toBe(true);
    expect(layer.named('drawImage')[0]?.args).toEqual([blit.image, x, y, width, height]);
    expect(MivoConstellationsBitmap.paint(layer.context, undefined)).toBe(false);
  });
});

import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoResolvedConstellation } from '../../mivo_common/mivo_constellation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { MivoNightSky } from './mivo_night_sky';
import type { MivoFrame } from './mivo_repaint_layer';
import { MivoSky } from './mivo_sky';

/** The figure lines of one moment, in view pixels: x1, y1, x2, y2 for each line. */
export interface MivoConstellationsPainting {
  readonly lines: readonly number[];
  /** Night opacity. */
  readonly n: number;
  /** The share of the sky's light that the clouds let through: overcast hides the figures. */
  readonly clear: number;
  readonly height: number;
  /** In logical pixels: lines that moved less than this are not drawn again. */
  readonly step: number;
}

/** The constellation figures as thin lines between their stars. */
export class MivoConstellationsPainter {
  static readonly lineColor = '#4682B4';

  /**
   * The lines of every figure at `instant`. A star below the horizon breaks its polyline; a line is
   * drawn toward whichever of x - k, x, x + k (k one turn of azimuth on screen) lies nearest the
   * previous point, so that a figure across the wrap point behind the viewer stays whole on one side.
   */
  static lines(
    figures: readonly MivoResolvedConstellation[],
    instant: Date,
    location: MivoObserver,
    animation: MivoCelestialAnimation,
    width: number,
    height: number,
  ): number[] {
    const place = MivoNightSky.placer(instant, location, animation, width, height);
    const turn = width * MivoSky.turn;
    const lines: number[] = [];
    for (const figure of figures) {
      for (const polyline of figure.polylines) {
        let previous: { x: number; y: number } | undefined;
        for (const star of polyline) {
          const point = place(star.rightAscension, star.declination);
          if (!point) {
            previous = undefined;
            continue;
          }
          let x = point.x;
          if (previous) {
            x = MivoConstellationsPainter.nearest(previous.x, x, turn);
            lines.push(previous.x, previous.y, x, point.y);
          }
          previous = { x, y: point.y };
        }
      }
    }
    return lines;
  }

  /** Whichever of x - k, x, x + k lies nearest to `from`; on a tie the earlier one. */
  static nearest(from: number, x: number, k: number): number {
    return MivoSky.nearest(from, x, k);
  }

  /**
   * The least rectangle that holds every line within `within`, with a pixel of room for the line's
   * width and round ends; none without lines. The figures' canvas covers only that, so that a frame
   * that changes other parts of the sky composites no more of it than holds figures.
   */
  static bounds(lines: readonly number[], height: number, within: MivoFrame): MivoFrame | undefined {
    if (lines.length === 0) return undefined;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < lines.length; i += 2) {
      left = Math.min(left, lines[i]!);
      right = Math.max(right, lines[i]!);
      top = Math.min(top, lines[i + 1]!);
      bottom = Math.max(bottom, lines[i + 1]!);
    }
    const room = height * 0.00105 + 1;
    const x = Math.max(within.x, left - room);
    const y = Math.max(within.y, top - room);
    const width = Math.min(within.x + within.width, right + room) - x;
    const heightOf = Math.min(within.y + within.height, bottom + room) - y;
    if (width <= 0 || heightOf <= 0) return undefined;
    return { x, y, width, height: heightOf };
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoConstellationsPainting): boolean {
    const { n, lines, clear } = painting;
    if (n <= 0 || clear <= 0 || lines.length === 0) return false;
    context.beginPath();
    for (let i = 0; i < lines.length; i += 4) {
      context.moveTo(lines[i]!, lines[i + 1]!);
      context.lineTo(lines[i + 2]!, lines[i + 3]!);
    }
    context.globalAlpha = Math.min(1, n) * Math.min(1, clear);
    context.strokeStyle = MivoConstellationsPainter.lineColor;
    context.lineWidth = painting.height * 0.00105;
    context.lineCap = 'round';
    context.stroke();
    context.globalAlpha = 1;
    return true;
  }

  /**
   * Repaints when n changed by a visible step, or while it shows and a line moved by a visible
   * step: the figures turn with the sky by a pixel in some seconds, so redrawing them on every
   * refresh would change nothing.
   */
  static same(previous: MivoConstellationsPainting, next: MivoConstellationsPainting): boolean {
    if (!MivoNightSky.sameOpacity(previous.n, next.n) || previous.height !== next.height) return false;
    if (!MivoNightSky.sameOpacity(previous.clear, next.clear)) return false;
    if (next.n <= 0 || next.clear <= 0) return true;
    return mivoNearlyEqual(previous.lines, next.lines, next.step);
  }
}

/** Two lists of coordinates of the same length, each pair closer than `step`. */
export function mivoNearlyEqual(a: readonly number[], b: readonly number[], step: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) >= step) return false;
  return true;
}

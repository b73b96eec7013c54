import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { MivoPlanet } from '../../mivo_common/mivo_planet';
import { mivoNearlyEqual } from './mivo_constellations_painter';
import { MivoNightSky } from './mivo_night_sky';
import type { MivoFrame } from './mivo_repaint_layer';

/** One planet's dot in view pixels. */
export interface MivoPlanetDot {
  readonly planet: MivoPlanet;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface MivoPlanetsPainting {
  readonly dots: readonly MivoPlanetDot[];
  /** The share of the sky's light that the clouds let through: overcast hides the planets. */
  readonly clear: number;
  /** A quarter of a physical pixel in logical pixels: dots that moved less are not drawn again. */
  readonly step: number;
}

/** The five naked-eye planets as coloured dots that grow with the night. */
export class MivoPlanetsPainter {
  static readonly colors: ReadonlyMap<MivoPlanet, string> = new Map([
    [MivoPlanet.mercury, '#9C9C9C'],
    [MivoPlanet.venus, '#FFECB3'],
    [MivoPlanet.mars, '#C55221'],
    [MivoPlanet.jupiter, '#E3C16F'],
    [MivoPlanet.saturn, '#EAD6A7'],
  ]);

  /** The dot's size factor from the planet's display magnitude. */
  static sizeFactor(planet: MivoPlanet): number {
    return Math.min(1, Math.max(0, (1 - planet.magnitude) / 5.5));
  }

  /** The planets above the horizon at `instant`, in order from Mercury to Saturn; none while n is 0. */
  static dots(
    instant: Date,
    location: MivoObserver,
    animation: MivoCelestialAnimation,
    n: number,
    width: number,
    height: number,
  ): MivoPlanetDot[] {
    if (n <= 0) return [];
    const dots: MivoPlanetDot[] = [];
    for (const planet of MivoPlanet.values) {
      const point = MivoNightSky.project(
        planet.position(instant, location),
        location,
        animation,
        width,
        height,
      );
      if (!point) continue;
      const radius = height * (0.007 * MivoPlanetsPainter.sizeFactor(planet) + 0.007) * n;
      dots.push({ planet, x: point.x, y: point.y, radius });
    }
    return dots;
  }

  /**
   * The least rectangle that holds every dot, with a pixel of room for the edge's smoothing; none
   * without dots. The planets' canvas covers only that: every frame that changes anything in the sky
   * composites each canvas there again, and five dots seldom need a canvas of the whole sky.
   */
  static bounds(dots: readonly MivoPlanetDot[]): MivoFrame | undefined {
    if (dots.length === 0) return undefined;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const { x, y, radius } of dots) {
      left = Math.min(left, x - radius - 1);
      top = Math.min(top, y - radius - 1);
      right = Math.max(right, x + radius + 1);
      bottom = Math.max(bottom, y + radius + 1);
    }
    return { x: left, y: top, width: right - left, height: bottom - top };
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoPlanetsPainting): boolean {
    if (painting.clear <= 0) return false;
    context.globalAlpha = Math.min(1, painting.clear);
    for (const { planet, x, y, radius } of painting.dots) {
      context.fillStyle = MivoPlanetsPainter.colors.get(planet)!;
      context.beginPath();
      context.arc(x, y, radius, 0, 2 * Math.PI);
      context.fill();
    }
    context.globalAlpha = 1;
    return painting.dots.length > 0;
  }

  /** Repaints once a dot has moved or grown by a visible step. */
  static same(previous: MivoPlanetsPainting, next: MivoPlanetsPainting): boolean {
    if (!MivoNightSky.sameOpacity(previous.clear, next.clear)) return false;
    const a = previous.dots;
    const b = next.dots;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i]!.planet !== b[i]!.planet) return false;
    return mivoNearlyEqual(
      a.flatMap((dot) => [dot.x, dot.y, dot.radius]),
      b.flatMap((dot) => [dot.x, dot.y, dot.radius]),
      next.step,
    );
  }
}

import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import type { MivoStar } from '../../mivo_common/mivo_star';
import { MivoStarColors } from '../../mivo_common/mivo_star_colors';
import { MivoNightSky } from './mivo_night_sky';

/** One catalogue star with its own twinkle. */
export interface MivoStarEntry {
  /** Radians per second. */
  readonly frequency: number;
  /** Radians. */
  readonly phase: number;
  readonly star: MivoStar;
}

export interface MivoStarsPainting {
  readonly entries: readonly MivoStarEntry[];
  readonly instant: Date;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
  /** Night opacity. */
  readonly n: number;
  /** The share of the sky's light that the clouds let through: overcast hides the stars. */
  readonly clear: number;
  readonly width: number;
  readonly height: number;
}

const colors = new WeakMap<MivoStar, string>();

function colorOf(star: MivoStar): string {
  let color = colors.get(star);
  if (color === undefined) {
    color = MivoStarColors.of(star.colorIndex).hex;
    colors.set(star, color);
  }
  return color;
}

/** The catalogue stars as twinkling dots in their own colours, fading in with the night. */
export class MivoStarsPainter {
  /**
   * Twinkle steps per second. Every change of the stars is a frame the browser composites, and a
   * frame costs about as much whatever changed in it: measured as the operating system sees it, a
   * clear night twinkling on every clock refresh (20 a second) costs two thirds of a naive full
   * repaint, at 10 steps 0.35 to 0.4 of it, at 6 steps 0.26 to 0.28 and at 5 steps a quarter or
   * less. Five steps a second still read as twinkling.
   */
  static readonly twinkleRate = 5;

  /** The start of the twinkle step that holds `instant`, in whole milliseconds: what the stars show. */
  static stepped(instant: Date, rate: number = MivoStarsPainter.twinkleRate): Date {
    const step = Math.floor((instant.getTime() * rate) / 1000);
    return new Date(Math.round((step * 1000) / rate));
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoStarsPainting): boolean {
    const { n, clear, width, height } = painting;
    if (n <= 0 || clear <= 0) return false;
    const t = painting.instant.getTime() / 1000;
    const place = MivoNightSky.placer(painting.instant, painting.location, painting.animation, width, height);
    let drew = false;
    for (const { frequency, phase, star } of painting.entries) {
      const point = place(star.rightAscension, star.declination);
      if (!point) continue;
      const h = Math.min(1, Math.max(0, (3.5 - star.magnitude) / 5));
      const s = (Math.sin(phase + t * frequency) * 0.5 + 0.5) * 0.5;
      context.globalAlpha = Math.min(1, n * (s + 0.5)) * Math.min(1, clear);
      context.fillStyle = colorOf(star);
      context.beginPath();
      context.arc(point.x, point.y, height * (0.0035 * h + 0.0025) * (s + 0.7), 0, 2 * Math.PI);
      context.fill();
      drew = true;
    }
    context.globalAlpha = 1;
    return drew;
  }

  /**
   * Repaints when n changed by a visible step, or when it shows and the sky moved on; the views
   * give the painter the stepped instant, so the stars twinkle once a step.
   */
  static same(previous: MivoStarsPainting, next: MivoStarsPainting): boolean {
    if (!MivoNightSky.sameOpacity(previous.n, next.n)) return false;
    if (!MivoNightSky.sameOpacity(previous.clear, next.clear)) return false;
    if (next.n <= 0 || next.clear <= 0) return true;
    return (
      previous.entries === next.entries &&
      previous.instant.getTime() === next.instant.getTime() &&
      previous.location.latitude === next.location.latitude &&
      previous.location.longitude === next.location.longitude &&
      previous.animation === next.animation &&
      previous.width === next.width &&
      previous.height === next.height
    );
  }
}

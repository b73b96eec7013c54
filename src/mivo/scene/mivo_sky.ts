import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoAngle } from '../../mivo_common/mivo_angle';
import type { MivoObserver } from '../../mivo_common/mivo_observer';

/** A point of the sky view, from its top-left corner with y growing downward. */
export interface MivoScenePoint {
  readonly x: number;
  readonly y: number;
}

// The view spans 270° of azimuth around the direction the viewer faces.
const AZIMUTH_SPAN = 270;
// The horizon lies at this fraction of the height, and the scale is such that 62° would reach the
// top edge.
const HORIZON = 0.8125;
const TOP_ALTITUDE = 62;
const PER_DEGREE = HORIZON / TOP_ALTITUDE;
// Above this altitude the scale is compressed, smoothly, toward the ceiling: a body never rises
// closer to the top edge than this fraction of the height, so the sun (0.18 of the height across)
// stays whole in the view even at the zenith of a tropical or a summer noon.
const KNEE_ALTITUDE = 40;
const CEILING = 0.1;
const KNEE = HORIZON - KNEE_ALTITUDE * PER_DEGREE;

/**
 * The height of an altitude as a fraction of the view, from the top: linear up to the knee, then
 * approaching the ceiling with the same slope at the knee, so a body's path has no kink.
 */
function heightOf(altitude: number): number {
  if (altitude <= KNEE_ALTITUDE) return HORIZON - altitude * PER_DEGREE;
  const room = KNEE - CEILING;
  return CEILING + room * Math.exp((-(altitude - KNEE_ALTITUDE) * PER_DEGREE) / room);
}

/** Maps a horizontal position onto the painted sky. */
export class MivoSky {
  /**
   * The scene point of (`altitude`, `azimuth`), in degrees. The view faces south from the northern
   * hemisphere (latitude 0 included) and north from the southern one. With `leftToRight` a body that
   * rises in the east moves left to right in both hemispheres; `rightToLeft` mirrors the sky.
   *
   * By default x and y are fractions of the view's width and height; with `width` and `height` they
   * are in the view's own units. Points outside [0, 1] lie beyond an edge: x spans -1/6 to 7/6 of the
   * width. Up to 40° the altitude scale is linear; above it is compressed so that even the zenith
   * stays a tenth of the height below the top edge.
   */
  static project(
    animation: MivoCelestialAnimation | MivoCelestialAnimation['name'],
    location: MivoObserver,
    altitude: number,
    azimuth: number,
    width = 1,
    height = 1,
  ): MivoScenePoint {
    const northern = location.latitude >= 0;
    const leftToRight = (typeof animation === 'string' ? animation : animation.name) === 'leftToRight';
    const offset = MivoAngle.wrap(azimuth - (northern ? 180 : 0));
    const sign = northern === leftToRight ? 1 : -1;
    return {
      x: ((sign * offset) / AZIMUTH_SPAN + 0.5) * width,
      y: heightOf(altitude) * height,
    };
  }

  /** One full turn of azimuth, in view widths: the sky wraps after this. */
  static readonly turn = 360 / AZIMUTH_SPAN;

  /**
   * Whichever of x - k, x, x + k lies nearest to `from` (k one turn of azimuth in the same units);
   * on a tie the earlier one. Two bodies on either side of the wrap point behind the viewer are
   * thus related across the short way round.
   */
  static nearest(from: number, x: number, k: number): number {
    let best = x - k;
    for (const candidate of [x, x + k]) {
      if (Math.abs(candidate - from) < Math.abs(best - from)) best = candidate;
    }
    return best;
  }
}

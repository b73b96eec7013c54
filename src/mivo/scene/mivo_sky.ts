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
// The horizon lies at this fraction of the height, and this altitude reaches the top edge.
const HORIZON = 0.8125;
const TOP_ALTITUDE = 62;

/** Maps a horizontal position onto the painted sky. */
export class MivoSky {
  /**
   * The scene point of (`altitude`, `azimuth`), in degrees. The view faces south from the northern
   * hemisphere (latitude 0 included) and north from the southern one. With `leftToRight` a body that
   * rises in the east moves left to right in both hemispheres; `rightToLeft` mirrors the sky.
   *
   * By default x and y are fractions of the view's width and height; with `width` and `height` they
   * are in the view's own units. Points outside [0, 1] lie beyond an edge: x spans -1/6 to 7/6 of the
   * width, and altitudes above 62° come out above the top.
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
      y: (HORIZON - (altitude * HORIZON) / TOP_ALTITUDE) * height,
    };
  }
}

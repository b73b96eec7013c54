/**
 * A place on the observer's sky, in degrees: altitude above the horizon in [-90, 90], azimuth from
 * north through east in [0, 360).
 */
export interface MivoHorizontal {
  readonly altitude: number;
  readonly azimuth: number;
}

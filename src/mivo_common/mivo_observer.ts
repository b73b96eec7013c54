/**
 * Where the sky is seen from, in degrees: latitude positive north, longitude positive east. The
 * configured device location has this shape.
 */
export interface MivoObserver {
  readonly latitude: number;
  readonly longitude: number;
}

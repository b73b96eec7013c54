import { MivoEquatorial } from './mivo_equatorial';
import type { MivoHorizontal } from './mivo_horizontal';
import type { MivoObserver } from './mivo_observer';

/** One catalogue star: Hipparcos values at equinox and epoch J2000.0. */
export class MivoStar {
  constructor(
    /** Unique in the catalogue; the figures refer to stars by it. */
    readonly name: string,
    /** Degrees, 0 to 360. */
    readonly rightAscension: number,
    /** Degrees, -90 to 90. */
    readonly declination: number,
    /** Visual magnitude V; smaller is brighter. */
    readonly magnitude: number,
    /** B-V colour index, magnitudes. */
    readonly colorIndex: number,
  ) {}

  /** The star's altitude and azimuth seen from `location` at `instant` (no precession applied). */
  horizontal(instant: Date, location: MivoObserver): MivoHorizontal {
    return MivoEquatorial.horizontal(instant, location, this.declination, this.rightAscension);
  }
}

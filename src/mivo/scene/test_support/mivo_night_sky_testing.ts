/*
 * Makes stars for a wanted altitude and azimuth by working back to the right ascension and
 * declination that put them there. The result holds for one fixed moment and place, so a test has
 * to draw with the same `instant` and `location`.
 */
import { MIVO_DEGREES_PER_RADIAN, MIVO_RADIANS_PER_DEGREE, MivoAngle } from '../../../mivo_common/mivo_angle';
import { MivoStar } from '../../../mivo_common/mivo_star';
import { MivoSiderealTime } from '../../../mivo_common/mivo_sidereal_time';

const instant = new Date(Date.UTC(2027, 1, 11, 18, 0));
const location = { latitude: 59.325, longitude: 18.071 };

/** Test support for the night-sky painters: stars placed where a test wants them. */
export class MivoNightSkyTesting {
  static readonly instant = instant;
  static readonly location = location;

  /** A star that stands at (`altitude`, `azimuth`) seen from `location` at `instant`. */
  static starAt(
    altitude: number,
    azimuth: number,
    magnitude = 1,
    colorIndex = 0,
    name = `star ${altitude} ${azimuth}`,
  ): MivoStar {
    const a = altitude * MIVO_RADIANS_PER_DEGREE;
    const z = azimuth * MIVO_RADIANS_PER_DEGREE;
    const phi = location.latitude * MIVO_RADIANS_PER_DEGREE;
    // Azimuth counts from north: at azimuth 0 and an altitude equal to the latitude the sum is 1,
    // the celestial pole.
    const sinDeclination = Math.sin(phi) * Math.sin(a) + Math.cos(phi) * Math.cos(a) * Math.cos(z);
    const declination = Math.asin(sinDeclination);
    // `atan2` keeps the quadrant, so an eastern star gets a negative hour angle.
    const hourAngle = Math.atan2(
      -Math.sin(z) * Math.cos(a),
      (Math.sin(a) - Math.sin(phi) * sinDeclination) / Math.cos(phi),
    );
    const rightAscension = MivoAngle.normalise(
      MivoSiderealTime.local(instant, location) - hourAngle * MIVO_DEGREES_PER_RADIAN,
    );
    return new MivoStar(name, rightAscension, declination * MIVO_DEGREES_PER_RADIAN, magnitude, colorIndex);
  }
}

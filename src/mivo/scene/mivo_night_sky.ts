import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MIVO_RADIANS_PER_DEGREE, MivoAngle } from '../../mivo_common/mivo_angle';
import { MivoEquatorial } from '../../mivo_common/mivo_equatorial';
import type { MivoHorizontal } from '../../mivo_common/mivo_horizontal';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { MivoSiderealTime } from '../../mivo_common/mivo_sidereal_time';
import { MivoSky, type MivoScenePoint } from './mivo_sky';

/** Where the night sky's objects fall on the view, and how strongly the night shows. */
export class MivoNightSky {
  /** n = clamp(1 - day phase, 0, 1): 0 while awake, 1 asleep. */
  static opacity(phase: number): number {
    return Math.min(1, Math.max(0, 1 - phase));
  }

  /**
   * Two opacities (n, or the clouds' share of light) that look the same: the same in 8-bit steps,
   * and both nothing or both something. The night fades in over the evening by a step in some
   * seconds, so a fade is not redrawn on every clock refresh; the last faint step before nothing
   * still is, so that an empty layer leaves the page.
   */
  static sameOpacity(a: number, b: number): boolean {
    return a > 0 === b > 0 && Math.round(a * 255) === Math.round(b * 255);
  }

  /** True when the sky projection runs right to left (its direction sign is -1). */
  static mirrored(location: MivoObserver, animation: MivoCelestialAnimation): boolean {
    return location.latitude >= 0 !== (animation.name === 'leftToRight');
  }

  /**
   * A converter from right ascension and declination (degrees) to view points for one instant: the
   * sidereal time is found once for all the objects.
   */
  static placer(
    instant: Date,
    location: MivoObserver,
    animation: MivoCelestialAnimation,
    width: number,
    height: number,
  ): (rightAscension: number, declination: number) => MivoScenePoint | undefined {
    const sidereal = MivoSiderealTime.local(instant, location);
    const latitude = location.latitude * MIVO_RADIANS_PER_DEGREE;
    return (rightAscension, declination) => {
      const horizontal = MivoEquatorial.fromHourAngle(
        MivoAngle.wrap(sidereal - rightAscension) * MIVO_RADIANS_PER_DEGREE,
        declination * MIVO_RADIANS_PER_DEGREE,
        latitude,
      );
      return MivoNightSky.project(horizontal, location, animation, width, height);
    };
  }

  /**
   * The part of the view where objects above the horizon can be drawn: from the top down to the
   * horizon and the largest dot's radius below it.
   */
  static frame(
    location: MivoObserver,
    animation: MivoCelestialAnimation,
    width: number,
    height: number,
  ): { x: number; y: number; width: number; height: number } {
    const horizon = MivoSky.project(animation, location, 0, 0).y;
    return { x: 0, y: 0, width, height: Math.min(height, (horizon + 0.016) * height) };
  }

  /** The view point of a horizontal position, or none below the horizon. */
  static project(
    horizontal: MivoHorizontal,
    location: MivoObserver,
    animation: MivoCelestialAnimation,
    width: number,
    height: number,
  ): MivoScenePoint | undefined {
    if (horizontal.altitude < 0) return undefined;
    return MivoSky.project(animation, location, horizontal.altitude, horizontal.azimuth, width, height);
  }
}

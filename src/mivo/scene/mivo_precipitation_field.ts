import type { OstrelNoise } from '../../common_core/ostrel_noise';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoSkyWeather } from '../../mivo_common/mivo_sky_weather';
import { MivoSeededRandom } from './mivo_seeded_random';

/** One falling particle; sleet falls as a mix of rain and snow particles. */
export interface MivoParticle {
  readonly kind: MivoPrecipitation;
  /** Radians. */
  readonly rotation: number;
  /** Fraction of the view width. */
  readonly x: number;
  /** Fraction of the fall: 0 at the top, 1 at the bottom. */
  readonly y: number;
}

const golden = 0.6180339887498949;
const turn = 2 * Math.PI;

// A particle's speed wobble depends on its number only: worked out once per particle and generator
// instead of on every frame.
const wobbles = new WeakMap<OstrelNoise, number[]>();

function wobble(noise: OstrelNoise, i: number): number {
  let known = wobbles.get(noise);
  if (!known) wobbles.set(noise, (known = []));
  return (known[i] ??= noise.noise2(137 * i, 1000));
}

/** The floored fractional part, in [0, 1) also for negative values. */
function frac(value: number): number {
  return value - Math.floor(value);
}

/**
 * Where every particle of rain, sleet or snow is at an animation time: a pure function of the time
 * and the particle's number, so nothing is kept from frame to frame.
 */
export class MivoPrecipitationField {
  /**
   * 20 particles for a light fall, growing linearly with the hourly amount to the cap of 200 for a
   * heavy one. Light and heavy are those of the kind: snow is measured as melted water, so 2.5 mm/h
   * of it is a heavy snowfall while rain is heavy from 7.6 mm/h.
   */
  static particleCount(intensity: number, kind: MivoPrecipitation = MivoPrecipitation.rain): number {
    return Math.round(180 * MivoSkyWeather.heaviness(kind, intensity) + 20);
  }

  /**
   * The particles at `t` seconds; wind direction in degrees (where it blows from), speed in metres
   * per second. `mirror` is set when the sky is drawn mirrored.
   */
  static at(
    count: number,
    kind: MivoPrecipitation,
    mirror: boolean,
    noise: OstrelNoise,
    t: number,
    direction: number,
    speed: number,
  ): MivoParticle[] {
    if (kind === MivoPrecipitation.none || count < 1) return [];
    let drift = speed * Math.sin((direction * Math.PI) / 180) * 0.05;
    if (mirror) drift = -drift;
    const particles: MivoParticle[] = [];
    for (let i = 0; i < count; i++) {
      const own =
        kind === MivoPrecipitation.sleet
          ? i % 2 === 0
            ? MivoPrecipitation.rain
            : MivoPrecipitation.snow
          : kind;
      particles.push(MivoPrecipitationField._particleAt(i, own, noise, t, drift));
    }
    return particles;
  }

  static _particleAt(
    i: number,
    kind: MivoPrecipitation,
    noise: OstrelNoise,
    t: number,
    drift: number,
  ): MivoParticle {
    const e = 137 * i;
    const w = wobble(noise, i);
    const phase = frac(golden * i);
    const snow = kind === MivoPrecipitation.snow;
    const speed = snow ? 0.14 : 0.8;
    const spread = snow ? 0.2 : 0.25;
    const f = t * speed * (1 + spread * w) + phase;
    const lap = Math.floor(f);
    let y = f - lap;
    const h = MivoSeededRandom.firstFraction(MivoPrecipitationField.placeSeed(i, lap));
    if (snow) {
      const l = 0.15 * t;
      const nx = noise.noise2(e, l);
      const ny = noise.noise2(e + 2000, l);
      const x = frac(h + 0.05 * nx + 0.25 * drift * y);
      y = frac(y + 0.015 * ny);
      return { kind, rotation: (1.2 * t + e) % turn, x, y };
    }
    return { kind, rotation: -Math.atan(Math.min(1, Math.max(-1, drift))), x: frac(h + drift * y), y };
  }

  /**
   * The low 31 bits of 506952113 i + 99338871 lap in 64-bit integers. Those bits depend only on the
   * low 32 bits of each product, which Math.imul gives exactly for whole numbers.
   */
  static placeSeed(i: number, lap: number): number {
    return (Math.imul(506952113, i) + Math.imul(99338871, lap)) & 0x7fffffff;
  }
}

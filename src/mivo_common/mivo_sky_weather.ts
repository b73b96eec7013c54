import { MivoPrecipitation } from './mivo_precipitation';

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The share of the sky behind at least one of two independent layers; exact when one is empty. */
function union(a: number, b: number): number {
  return a + b - a * b;
}

/** No greying up to half cover, full greying at full cover. */
function halfToFull(fraction: number): number {
  return clamp01((clamp01(fraction) - 0.5) / 0.5);
}

// Hourly amounts from which a fall counts as light (nothing more than a drizzle or a few flakes) and
// as heavy, the same heavy limits as the forecast's glyphs: snow is measured as melted water, so a
// heavy snowfall is a much smaller number than a heavy rain.
const lightRate = { rain: 0.5, sleet: 0.3, snow: 0.1 } as const;
const heavyRate = { rain: 7.6, sleet: 5, snow: 2.5 } as const;

// How far each cause takes from the sky's lightness; together never more than `maximumGloom`.
const coverGloom = 0.2;
const fallGloom = 0.15;
const thunderGloom = 0.1;
const maximumGloom = 0.4;

/**
 * The weather of the moment as the sky shows it: the three cloud bands, what falls and how much, and
 * the fog. It decides how grey and how dark the sky and the clouds are, and how much of the night
 * sky the clouds let through.
 */
export class MivoSkyWeather {
  constructor(
    readonly high: number,
    readonly medium: number,
    readonly low: number,
    /** Millimetres per hour of the period in effect. */
    readonly intensity: number = 0,
    readonly kind: MivoPrecipitation = MivoPrecipitation.none,
    readonly thunder: boolean = false,
    /** The fraction of the view in fog, 0 when the forecast gives none. */
    readonly fog: number = 0,
  ) {}

  static readonly clear = new MivoSkyWeather(0, 0, 0);

  /** Only high cloud: how the sky was greyed before the lower bands and the weather counted. */
  static ofHigh(high: number): MivoSkyWeather {
    return new MivoSkyWeather(high, 0, 0);
  }

  /** The fraction of the sky hidden by at least one band, the bands lying independently. */
  get cover(): number {
    return union(union(clamp01(this.high), clamp01(this.medium)), clamp01(this.low));
  }

  /** How heavy the fall is, from 0 (light, or nothing) to 1 (heavy or more). */
  get heaviness(): number {
    return MivoSkyWeather.heaviness(this.kind, this.intensity);
  }

  static heaviness(kind: MivoPrecipitation, intensity: number): number {
    if (kind === MivoPrecipitation.none) return 0;
    const name = kind.name as keyof typeof heavyRate;
    return clamp01((intensity - lightRate[name]) / (heavyRate[name] - lightRate[name]));
  }

  /**
   * How far the sky is greyed, [0, 1]: by the cover of all three bands (none up to half cover), and
   * at least half while rain or snow falls or fog lies, more as it gets heavier or thicker.
   */
  get grey(): number {
    const falling = this.kind === MivoPrecipitation.none ? 0 : 0.5 + 0.5 * this.heaviness;
    return Math.max(halfToFull(this.cover), falling, clamp01(this.fog));
  }

  /**
   * How far the sky and the clouds are darkened, [0, 0.4]: thick low and medium cloud, heavy rain or
   * snow and thunder each take a share. A thin veil of high cloud does not darken the day.
   */
  get gloom(): number {
    const thick = union(clamp01(this.medium), clamp01(this.low));
    const falling = this.kind === MivoPrecipitation.none ? 0 : this.heaviness;
    return Math.min(
      maximumGloom,
      coverGloom * halfToFull(thick) + fallGloom * falling + (this.thunder ? thunderGloom : 0),
    );
  }

  equals(other: MivoSkyWeather): boolean {
    return (
      this.high === other.high &&
      this.medium === other.medium &&
      this.low === other.low &&
      this.intensity === other.intensity &&
      this.kind === other.kind &&
      this.thunder === other.thunder &&
      this.fog === other.fog
    );
  }
}

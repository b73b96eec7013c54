import { MivoColor } from '../../mivo_common/mivo_color';
import { MivoOklab } from '../../mivo_common/mivo_oklab';

/** How strongly and toward which colour the scenery is tinted at one day phase. */
export interface MivoTint {
  /** 0 leaves the scenery untouched, 1 would paint it all in the tint colour. */
  readonly strength: number;
  readonly color: MivoColor;
}

const strengths = [0.0, 0.55, 0.85];
let stops: readonly MivoOklab[] | undefined;
let fogStops: readonly MivoOklab[] | undefined;
// Thick fog leaves a little of the scenery showing through, so the yard is still there.
const thickestFog = 0.7;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The scenery's tint toward dusk and night as the household goes to sleep. */
export class MivoForegroundTint {
  static readonly dusk = MivoColor.fromHex('#B2501E');
  static readonly night = MivoColor.fromHex('#26241F');

  static at(phase: number): MivoTint {
    const t = 1 - clamp01(phase);
    const i = Math.min(1, Math.max(0, Math.floor(2 * t)));
    const strength = strengths[i]! + (strengths[i + 1]! - strengths[i]!) * (2 * t - i);
    stops ??= [MivoForegroundTint.dusk, MivoForegroundTint.dusk, MivoForegroundTint.night].map((color) =>
      MivoOklab.fromColor(color),
    );
    return { strength, color: MivoOklab.interpolate(stops, t).toColor() };
  }

  /** The pale grey of fog by day. */
  static readonly dayFog = MivoColor.fromHex('#C9CDD1');
  /** The dim grey of fog at night. */
  static readonly nightFog = MivoColor.fromHex('#34363A');

  /**
   * The fog's veil over the scenery, drawn after the tint: as strong as the forecast's fogginess
   * (up to 0.7 in a thick fog), pale by day and dim at night.
   */
  static fog(phase: number, fogginess: number): MivoTint {
    fogStops ??= [MivoForegroundTint.nightFog, MivoForegroundTint.dayFog].map((color) =>
      MivoOklab.fromColor(color),
    );
    return {
      strength: thickestFog * clamp01(fogginess),
      color: MivoOklab.interpolate(fogStops, clamp01(phase)).toColor(),
    };
  }

  /**
   * The 4 x 5 colour matrix of the tint, rows red, green, blue and alpha, offsets in 0 to 255 units:
   * channel' = (1 - k) channel + 255 k tint.
   */
  static matrix(tint: MivoTint): number[] {
    const k = tint.strength;
    const keep = 1 - k;
    const { red, green, blue } = tint.color;
    // prettier-ignore
    return [
      keep, 0, 0, 0, 255 * k * red,
      0, keep, 0, 0, 255 * k * green,
      0, 0, keep, 0, 255 * k * blue,
      0, 0, 0, 1, 0,
    ];
  }
}

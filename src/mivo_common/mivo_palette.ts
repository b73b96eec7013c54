import { MivoColor } from './mivo_color';
import { MivoOklab } from './mivo_oklab';
import { MivoSkyWeather } from './mivo_sky_weather';
import { MivoTextShadow } from './mivo_text_shadow';

function stops(hexes: readonly string[]): () => readonly MivoOklab[] {
  let converted: readonly MivoOklab[] | undefined;
  return () => (converted ??= hexes.map((hex) => MivoOklab.fromColor(MivoColor.fromHex(hex))));
}

const skyStops = stops(['#000000', '#1A0604', '#5C1509', '#7A3610', '#6E4E18', '#35659B']);
const textStops = stops(['#E01B10', '#E0521B', '#E0A070', '#9AA0A6']);
const sunStops = stops(['#E65100', '#FF9800', '#FFC107', '#FFD54F']);
const overcast = stops(['#56565A']);

const minimumContrast = 4.5;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The colours of the scene for one moment of the day; equal when sky and text are equal. */
export class MivoPalette {
  constructor(
    readonly sky: MivoColor,
    readonly text: MivoColor,
    readonly sun: MivoColor,
    readonly moon: MivoColor,
  ) {}

  /**
   * The palette for a day phase (0 asleep, 1 awake), greyed by the weather: the cover of all three
   * cloud bands, rain or snow and fog grey it, thick cloud, a heavy fall and thunder darken it. A
   * number stands for high cloud alone. The sky keeps its lightness otherwise: a paler one would
   * turn the text, and with it the sun, dark.
   */
  static at(phase: number, weather: MivoSkyWeather | number): MivoPalette {
    const p = clamp01(phase);
    const sky = typeof weather === 'number' ? MivoSkyWeather.ofHigh(weather) : weather;
    const grey = sky.grey;
    const stop = MivoOklab.interpolate(skyStops(), p).desaturated(1 - 0.9 * grey);
    // Night skies are only desaturated: the pull toward the overcast grey grows with the phase.
    const toward = grey * 0.45 * p;
    const cloud = overcast()[0] as MivoOklab;
    const skyLab = new MivoOklab(
      stop.l * (1 - sky.gloom),
      stop.a + (cloud.a - stop.a) * toward,
      stop.b + (cloud.b - stop.b) * toward,
    );
    const skyColor = skyLab.toColor();
    const textLab = MivoPalette.solveText(MivoOklab.interpolate(textStops(), p), skyColor);
    const text = textLab.toColor();
    const sun = MivoOklab.interpolate(sunStops(), p).at(textLab.l).toColor();
    const moon = textLab.desaturated(0).toColor();
    return new MivoPalette(skyColor, text, sun, moon);
  }

  /** The night palette, before the first refresh. */
  static get night(): MivoPalette {
    return MivoPalette.at(0, 0);
  }

  /** No greying up to half cover, full greying at full cover; a number is high cloud alone. */
  static skyGreyFraction(weather: MivoSkyWeather | number): number {
    return (typeof weather === 'number' ? MivoSkyWeather.ofHigh(weather) : weather).grey;
  }

  /** WCAG 2 relative luminance. */
  static relativeLuminance(color: MivoColor): number {
    const linear = (channel: number) =>
      channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
  }

  /**
   * The darkest colour of the stop's hue that reaches the AA contrast for normal text against the
   * sky, or the lightest one when none does. Answers the Oklab value so its lightness can be reused.
   */
  static solveText(stop: MivoOklab, sky: MivoColor): MivoOklab {
    const skyLuminance = MivoPalette.relativeLuminance(sky);
    for (let i = 0; i <= 255; i++) {
      const candidate = new MivoOklab(i / 255, stop.a, stop.b);
      // The luminance of the clipped colour, straight from its linear channels: encoding to sRGB
      // and linearising again would give the same number the long way round.
      const [r, g, b] = candidate.linearRgb();
      const luminance = 0.2126 * clamp01(r) + 0.7152 * clamp01(g) + 0.0722 * clamp01(b);
      const contrast =
        (Math.max(luminance, skyLuminance) + 0.05) / (Math.min(luminance, skyLuminance) + 0.05);
      if (contrast >= minimumContrast) return candidate;
    }
    return new MivoOklab(1, stop.a, stop.b);
  }

  /** Eight black hard shadows three physical pixels out: an outline around the glyphs. */
  static textShadow(devicePixelRatio: number): readonly MivoTextShadow[] {
    const d = 3 / devicePixelRatio;
    const e = d / Math.SQRT2;
    return [
      new MivoTextShadow(0, d),
      new MivoTextShadow(0, -d),
      new MivoTextShadow(d, 0),
      new MivoTextShadow(-d, 0),
      new MivoTextShadow(e, e),
      new MivoTextShadow(e, -e),
      new MivoTextShadow(-e, e),
      new MivoTextShadow(-e, -e),
    ];
  }

  /** Sun and moon take no part: only a visible change of sky or text is a new palette. */
  equals(other: MivoPalette | undefined): boolean {
    return !!other && this.sky.value32 === other.sky.value32 && this.text.value32 === other.text.value32;
  }

  get hashCode(): number {
    return (Math.imul(this.sky.value32, 31) + this.text.value32) | 0;
  }

  toString(): string {
    return `MivoPalette(sky ${this.sky.hex}, text ${this.text.hex}, sun ${this.sun.hex}, moon ${this.moon.hex})`;
  }
}

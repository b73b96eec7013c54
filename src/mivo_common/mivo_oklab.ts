import { MivoColor } from './mivo_color';

function linearise(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

function encode(linear: number): number {
  const clamped = Math.min(1, Math.max(0, linear));
  return clamped <= 0.0031308 ? clamped * 12.92 : 1.055 * clamped ** (1 / 2.4) - 0.055;
}

/** A colour in the Oklab space, where blends stay perceptually even. */
export class MivoOklab {
  constructor(
    /** Lightness, 0 for black to about 1 for white. */
    readonly l: number,
    /** Green to red. */
    readonly a: number,
    /** Blue to yellow. */
    readonly b: number,
  ) {}

  /** sRGB to Oklab with the published matrices. */
  static fromColor(color: MivoColor): MivoOklab {
    const r = linearise(color.red);
    const g = linearise(color.green);
    const b = linearise(color.blue);
    const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
    const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
    const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
    return new MivoOklab(
      0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
      1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
      0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
    );
  }

  /** Back to sRGB; channels outside the gamut are clipped one by one. */
  toColor(): MivoColor {
    const [r, g, b] = this.linearRgb();
    return new MivoColor(encode(r), encode(g), encode(b));
  }

  /** The linear sRGB channels before clipping. */
  linearRgb(): [number, number, number] {
    const l = (this.l + 0.3963377774 * this.a + 0.2158037573 * this.b) ** 3;
    const m = (this.l - 0.1055613458 * this.a - 0.0638541728 * this.b) ** 3;
    const s = (this.l - 0.0894841775 * this.a - 1.291485548 * this.b) ** 3;
    return [
      4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
      -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
      -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
    ];
  }

  /** t = 0 gives this colour, t = 1 the other. */
  lerp(other: MivoOklab, t: number): MivoOklab {
    return new MivoOklab(
      this.l + (other.l - this.l) * t,
      this.a + (other.a - this.a) * t,
      this.b + (other.b - this.b) * t,
    );
  }

  /** 1 keeps the colour; 0 gives the grey of the same lightness. */
  desaturated(factor: number): MivoOklab {
    return new MivoOklab(this.l, this.a * factor, this.b * factor);
  }

  /** The same hue at another lightness. */
  at(lightness: number): MivoOklab {
    return new MivoOklab(lightness, this.a, this.b);
  }

  /** Blends along evenly spaced stops: p in [0, 1] runs from the first stop to the last. */
  static interpolate(stops: readonly MivoOklab[], position: number): MivoOklab {
    const last = stops.length - 1;
    if (last < 1) {
      const only = stops[0];
      if (!only) throw new RangeError('A list of colour stops needs at least one stop.');
      return only;
    }
    const x = position * last;
    const i = Math.min(Math.max(Math.floor(x), 0), last - 1);
    return (stops[i] as MivoOklab).lerp(stops[i + 1] as MivoOklab, x - i);
  }

  toString(): string {
    return `MivoOklab(${this.l}, ${this.a}, ${this.b})`;
  }
}

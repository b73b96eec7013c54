/**
 * Oklab for the previews: the app blends its sky, sun and tint colours in Oklab, so the previews do
 * the same to show the scenery under the colours it will really get.
 */
export class ArtworkOklab {
  static fromHex(hex: string): [number, number, number] {
    const v = parseInt(hex.slice(1), 16);
    const lin = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const r = lin(((v >> 16) & 255) / 255);
    const g = lin(((v >> 8) & 255) / 255);
    const b = lin((v & 255) / 255);
    const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
    const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
    const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
    return [
      0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
      1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
      0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
    ];
  }

  /** Linear sRGB channels in [0, 1], clamped. */
  static toLinear([L, a, b]: readonly number[]): [number, number, number] {
    const l = (L! + 0.3963377774 * a! + 0.2158037573 * b!) ** 3;
    const m = (L! - 0.1055613458 * a! - 0.0638541728 * b!) ** 3;
    const s = (L! - 0.0894841775 * a! - 1.291485548 * b!) ** 3;
    const clamp = (v: number): number => Math.min(1, Math.max(0, v));
    return [
      clamp(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
      clamp(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
      clamp(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
    ];
  }

  /** sRGB channels in [0, 1]. */
  static toRgb(lab: readonly number[]): [number, number, number] {
    const enc = (c: number): number => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
    const [r, g, b] = ArtworkOklab.toLinear(lab);
    return [enc(r), enc(g), enc(b)];
  }

  static luminance(lab: readonly number[]): number {
    const [r, g, b] = ArtworkOklab.toLinear(lab);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  /** Evenly spaced stops, blended at p in [0, 1]. */
  static stops(hexes: readonly string[], p: number): [number, number, number] {
    const labs = hexes.map((h) => ArtworkOklab.fromHex(h));
    const x = Math.min(1, Math.max(0, p)) * (labs.length - 1);
    const i = Math.min(Math.max(Math.floor(x), 0), labs.length - 2);
    const u = x - i;
    const a = labs[i]!;
    const b = labs[i + 1]!;
    return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
  }
}

/** Colour arithmetic on #rrggbb texts, in plain sRGB: enough for picking shades of one palette. */
export class ArtworkColour {
  static parse(hex: string): [number, number, number] {
    const m = /^#([0-9a-f]{6})$/i.exec(hex);
    if (!m?.[1]) throw new Error(`Not a #rrggbb colour: ${hex}`);
    const v = parseInt(m[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  }

  static hex(r: number, g: number, b: number): string {
    const c = (v: number): string =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0');
    return `#${c(r)}${c(g)}${c(b)}`;
  }

  /** t = 0 gives a, t = 1 gives b. */
  static mix(a: string, b: string, t: number): string {
    const [ar, ag, ab] = ArtworkColour.parse(a);
    const [br, bg, bb] = ArtworkColour.parse(b);
    return ArtworkColour.hex(ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
  }

  static darker(colour: string, amount: number): string {
    return ArtworkColour.mix(colour, '#1a1014', amount);
  }

  static lighter(colour: string, amount: number): string {
    return ArtworkColour.mix(colour, '#fffaf0', amount);
  }
}

/** An opaque sRGB colour with channels as reals in [0, 1]; quantised to 8 bits only for display. */
export class MivoColor {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  static readonly black = new MivoColor(0, 0, 0);

  /** "#RRGGBB". */
  static fromHex(hex: string): MivoColor {
    const match = /^#?([0-9a-f]{6})$/i.exec(hex);
    if (!match) throw new RangeError(`"${hex}" is not a colour of the form #RRGGBB.`);
    const value = parseInt(match[1] as string, 16);
    return new MivoColor(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
  }

  /** The 32-bit ARGB value with full opacity, as palettes are compared. */
  get value32(): number {
    return (
      (0xff000000 |
        (MivoColor.byte(this.red) << 16) |
        (MivoColor.byte(this.green) << 8) |
        MivoColor.byte(this.blue)) >>>
      0
    );
  }

  /** "#rrggbb", for CSS and canvas. */
  get hex(): string {
    return `#${(this.value32 & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** A CSS colour with the given opacity. */
  withOpacity(opacity: number): string {
    const alpha = Math.min(1, Math.max(0, opacity));
    return `rgba(${MivoColor.byte(this.red)}, ${MivoColor.byte(this.green)}, ${MivoColor.byte(this.blue)}, ${alpha})`;
  }

  equals(other: MivoColor): boolean {
    return this.red === other.red && this.green === other.green && this.blue === other.blue;
  }

  toString(): string {
    return this.hex;
  }

  private static byte(channel: number): number {
    return Math.round(Math.min(1, Math.max(0, channel)) * 255);
  }
}

/** The known screens and their measured backlight levels (fractions of the full backlight). */
export class MivoDisplay {
  private constructor(
    readonly name: 'raspberryPiSevenInch' | 'unknown',
    /** The device tree's compatible prefix of the panel; none for the fallback row. */
    readonly compatiblePrefix: string | undefined,
    /** The level at 5 % and the darkest one ever applied. */
    readonly floorLevel: number,
    readonly defaultNightLevel: number,
    readonly defaultDayLevel: number,
  ) {}

  static readonly raspberryPiSevenInch = new MivoDisplay(
    'raspberryPiSevenInch',
    'raspberrypi,7inch-dsi',
    0.00075,
    0.004,
    0.2755,
  );
  // Carries the 7-inch panel's measurements: the only ones there are.
  static readonly unknown = new MivoDisplay('unknown', undefined, 0.00075, 0.004, 0.2755);

  static readonly values: readonly MivoDisplay[] = [MivoDisplay.raspberryPiSevenInch, MivoDisplay.unknown];

  /** The first row whose prefix starts the compatible text; `unknown` when none does. */
  static matching(compatible: string): MivoDisplay {
    return (
      MivoDisplay.values.find(
        (display) =>
          display.compatiblePrefix !== undefined && compatible.startsWith(display.compatiblePrefix),
      ) ?? MivoDisplay.unknown
    );
  }

  toString(): string {
    return this.name;
  }
}

import { MivoColor } from './mivo_color';

/** One hard shadow of overlay text, offsets in logical pixels. */
export class MivoTextShadow {
  constructor(
    readonly offsetX: number,
    readonly offsetY: number,
    readonly color: MivoColor = MivoColor.black,
    readonly blurRadius = 0,
  ) {}

  /** The CSS form of a list of shadows (text-shadow, or drop-shadow chains for icons). */
  static css(shadows: readonly MivoTextShadow[]): string {
    return shadows
      .map((shadow) => `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.color.hex}`)
      .join(', ');
  }
}

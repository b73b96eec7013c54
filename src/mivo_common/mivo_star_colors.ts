import { MivoColor } from './mivo_color';
import { MivoOklab } from './mivo_oklab';

let starStops: readonly MivoOklab[] | undefined;

/** Star colour by B-V colour index, from blue-white at -0.4 to orange at 2.0. */
export class MivoStarColors {
  static of(colorIndex: number): MivoColor {
    starStops ??= ['#C7D2FF', '#F3F6FF', '#FFF2DD', '#FFD9A6', '#FFC299'].map((hex) =>
      MivoOklab.fromColor(MivoColor.fromHex(hex)),
    );
    const index = Math.min(2.0, Math.max(-0.4, colorIndex));
    return MivoOklab.interpolate(starStops, (index + 0.4) / 2.4).toColor();
  }
}

import { OstrelIconCodePoints } from '../common_ui/ostrel_icon_code_points';
import { MivoWeatherDisplay } from './mivo_weather_display';

/**
 * The code points of the two icon fonts that the program draws. The build cuts each font down to
 * exactly these, so a screen that shows a new glyph adds its list here.
 */
export class MivoIconFonts {
  /** Material Symbols Outlined: the forecast table's weather glyphs. */
  static get outlined(): readonly number[] {
    return unique([...MivoWeatherDisplay.glyphs]);
  }

  /** Material Symbols Rounded: the common controls. */
  static get rounded(): readonly number[] {
    return unique([...OstrelIconCodePoints.all]);
  }
}

function unique(codePoints: readonly number[]): number[] {
  return [...new Set(codePoints)].sort((a, b) => a - b);
}

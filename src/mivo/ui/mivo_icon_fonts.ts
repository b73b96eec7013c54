import { OstrelAccountIcons } from '../../common_ui/account/ostrel_account_icons';
import { OstrelIconCodePoints } from '../../common_ui/controls/ostrel_icon_code_points';
import { MivoSettingsIcons } from './mivo_settings_icons';
import { MivoSetupIcons } from './mivo_setup_icons';
import { MivoWeatherDisplay } from '../weather/mivo_weather_display';

/**
 * The code points of the two icon fonts that the program draws. The build cuts each font down to
 * exactly these, so a screen that shows a new glyph adds its list here.
 */
export class MivoIconFonts {
  /** Material Symbols Outlined: the forecast table's weather glyphs and the wizard's zone button. */
  static get outlined(): readonly number[] {
    return unique([...MivoWeatherDisplay.glyphs, ...MivoSetupIcons.outlined]);
  }

  /** Material Symbols Rounded: the common controls, the pickers, the wizard, the menu, the settings and the account screens. */
  static get rounded(): readonly number[] {
    return unique([
      ...OstrelIconCodePoints.all,
      ...OstrelAccountIcons.all,
      ...MivoSetupIcons.rounded,
      ...MivoSettingsIcons.rounded,
    ]);
  }
}

function unique(codePoints: readonly number[]): number[] {
  return [...new Set(codePoints)].sort((a, b) => a - b);
}

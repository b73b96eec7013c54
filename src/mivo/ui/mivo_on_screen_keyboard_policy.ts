import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelOnScreenKeyboard } from '../../common_ui/controls/ostrel_on_screen_keyboard';
import { MivoOnScreenKeyboard } from '../../mivo_common/mivo_on_screen_keyboard';
import { MivoState } from '../state/mivo_state';

/**
 * Decides whether text fields get the page's own keyboard, and in which layout: on where the
 * device says its system has none, unless the setting says otherwise; in the letters of the
 * chosen locale, or of the browser's language while the locale is still the default.
 */
export class MivoOnScreenKeyboardPolicy {
  /** What the device reported: its system shows no keyboard of its own. */
  static readonly deviceNeedsKeyboard = new OstrelValueNotifier(false);

  private static releases: (() => void)[] = [];

  /**
   * Asks the device once (`deviceNeedsKeyboard` answers whether its system lacks a keyboard) and
   * follows the setting and the locale from then on.
   */
  static async start(
    deviceNeedsKeyboard: () => Promise<boolean>,
    browserLanguage: string = navigator.language,
  ): Promise<void> {
    MivoOnScreenKeyboardPolicy.stop();
    const policy = MivoOnScreenKeyboardPolicy;
    const apply = () => {
      const chosen = MivoState.onScreenKeyboard.value;
      OstrelOnScreenKeyboard.enabled.value =
        chosen === MivoOnScreenKeyboard.on ||
        (chosen === MivoOnScreenKeyboard.automatic && policy.deviceNeedsKeyboard.value);
    };
    const followLocale = () => {
      const locale = MivoState.locale.value.toString();
      const untouched = locale === MivoState.locale.defaultValue.toString();
      OstrelOnScreenKeyboard.locale.value = untouched && browserLanguage ? browserLanguage : locale;
    };
    policy.releases = [
      MivoState.onScreenKeyboard.listen(apply),
      policy.deviceNeedsKeyboard.listen(apply),
      MivoState.locale.listen(followLocale),
    ];
    followLocale();
    apply();
    try {
      policy.deviceNeedsKeyboard.value = await deviceNeedsKeyboard();
    } catch (error) {
      OstrelLogger.logger.warning(
        'The device could not tell whether it has a keyboard of its own.',
        error,
        OstrelLogger.stackOf(error),
      );
    }
    if (OstrelOnScreenKeyboard.enabled.value) {
      OstrelLogger.logger.info('Text fields get the on-screen keyboard of this page.');
    }
  }

  static stop(): void {
    for (const release of MivoOnScreenKeyboardPolicy.releases) release();
    MivoOnScreenKeyboardPolicy.releases = [];
  }
}

/*
 * Shows the locale drop-down and starts it from the platform's own locale where that is possible.
 * The drop-down takes mivoPrefillLocale as its onLocalesLoaded callback, so the prefill waits for
 * the list it has to check against. The prefill writes straight into MivoState.locale, while Next
 * and Back only log the tap and move between pages.
 */
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { MivoLocaleDropDown } from '../ui/mivo_locale_drop_down';
import { MivoLocales } from '../ui/mivo_locales';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoState } from '../state/mivo_state';
import { MivoWizard04TimeZoneWidget } from './mivo_wizard_04_time_zone_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/**
 * Takes the platform's locale over the default one when the platform formats dates for it; a
 * locale the parent has chosen stays.
 */
export function mivoPrefillLocale(kept: readonly string[]): void {
  const stored = MivoLocales.canonical(MivoState.locale.value);
  const fallback = MivoLocales.canonical(MivoState.locale.defaultValue);
  const platform = MivoLocales.canonical(MivoLocales.platformLocale());
  // With the default en-US stored and sv-SE as the platform's locale, sv-SE is taken if the list
  // has it; a stored de-DE would end the prefill here. A stored locale equal to the default counts
  // as not chosen. The list is searched for the exact text, so its entries must be in canonical
  // form too.
  if (stored !== fallback || platform === undefined || !kept.includes(platform)) return;
  MivoState.locale.value = new Intl.Locale(platform);
}

/** Step 3 of the setup: the language of the day, the date and the time. */
export function MivoWizard03LocaleWidget() {
  const route = useOstrelRoute();
  return (
    <MivoWizardScaffold
      step={3}
      title="Your Preferred Language"
      body={
        <>
          <p class="mivo-wizard-text">{MivoWizardTexts.languageBefore}</p>
          <MivoLocaleDropDown onLocalesLoaded={mivoPrefillLocale} />
          <p class="mivo-wizard-text">{MivoWizardTexts.languageAfter}</p>
        </>
      }
      forwardLabel="Next"
      forwardIcon={MivoSetupIcons.next}
      onForward={() => {
        OstrelLogger.logger.info('_nextTapped');
        MivoWizardNavigation.forward(route, '/wizard/timeZone', () => <MivoWizard04TimeZoneWidget />);
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}

/*
 * Loads the list of locales once the page is mounted and hands it to both the drop-down and the
 * prefill. The choice lives in MivoState.locale: prefill and drop-down write it and the drop-down
 * reads it back, so the Next handler has nothing to save. Until the list arrives, or when loading
 * fails, it stays empty and the page can still be left either way.
 */
import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { useOstrelMounted } from '../common_ui/ostrel_mounted';
import { useOstrelRoute } from '../common_ui/ostrel_page_route';
import { useOstrelValue } from '../common_ui/ostrel_use_value';
import { MivoLocales } from './mivo_locales';
import { MivoSetupIcons } from './mivo_setup_icons';
import { MivoState } from './mivo_state';
import { MivoWizard04TimeZoneWidget } from './mivo_wizard_04_time_zone_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/**
 * Takes the platform's locale over the default one when the platform formats dates for it; a
 * locale the parent has chosen stays.
 */
export function mivoPrefillLocale(kept: readonly string[]): void {
  // All three go through the same canonical text form, because two Intl.Locale objects for one tag
  // are never equal by identity.
  const stored = MivoLocales.canonical(MivoState.locale.value);
  const fallback = MivoLocales.canonical(MivoState.locale.defaultValue);
  const platform = MivoLocales.canonical(MivoLocales.platformLocale());
  // A stored value equal to the default counts as no choice yet. With both at en-US and a platform
  // of de-DE, de-DE is written only if the list holds it, so an empty list changes nothing.
  if (stored !== fallback || platform === undefined || !kept.includes(platform)) return;
  MivoState.locale.value = new Intl.Locale(platform);
}

/** The drop-down of the locales; it follows the stored locale. */
function MivoLocaleDropDown({ kept }: { kept: readonly string[] }) {
  const locale = useOstrelValue(MivoState.locale);
  // Without a canonical form the locale's own text stands in, so the select still has a value.
  const current = MivoLocales.canonical(locale) ?? locale.toString();
  const entries = MivoLocales.entries(kept, current);
  return (
    <div class="mivo-wizard-locale">
      <select
        aria-label="Language"
        value={current}
        onChange={(event) => {
          const tag = event.currentTarget.value;
          // An empty tag would make the Intl.Locale constructor throw a RangeError.
          if (tag === '') return;
          OstrelLogger.logger.info('_localeChanged');
          MivoState.locale.value = new Intl.Locale(tag);
        }}
      >
        {entries.map((entry) => (
          <option key={entry.tag} value={entry.tag}>
            {entry.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Step 3 of the setup: the language of the day, the date and the time. */
export function MivoWizard03LocaleWidget() {
  const route = useOstrelRoute();
  const context = useOstrelMounted();
  const [kept, setKept] = useState<readonly string[]>([]);
  useEffect(() => {
    MivoLocales.load().then(
      (locales) => {
        // The page may have been left while the list was loading; without this check the prefill
        // would still change the setting.
        if (!context.mounted) return;
        setKept(locales);
        // Takes the loaded list directly, since kept in this closure is still the empty array of
        // the first render.
        mivoPrefillLocale(locales);
      },
      (error: unknown) =>
        OstrelLogger.logger.warning(
          'The list of locales with date formats could not be loaded.',
          error,
          OstrelLogger.stackOf(error),
        ),
    );
  }, []);
  return (
    <MivoWizardScaffold
      step={3}
      title="Your Preferred Language"
      body={
        <>
          <p class="mivo-wizard-text">{MivoWizardTexts.languageBefore}</p>
          <MivoLocaleDropDown kept={kept} />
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

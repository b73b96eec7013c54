/*
 * Draws the settings for place, language, temperature unit and sky animation. Each drop-down shows
 * a value from MivoState and writes the new one back there, and the subscription then redraws it.
 * The language list is loaded asynchronously, so it starts with the current locale and grows when
 * the tags arrive. The temperature section is exported on its own, so it can also stand outside
 * this page.
 */
import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';
import { MivoLocales } from '../ui/mivo_locales';
import { MivoLocationEditor } from '../places/mivo_location_editor';
import { MivoSettingsDropDown } from './mivo_settings_drop_down';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoState } from '../state/mivo_state';

/**
 * Built once when the module loads. The values are the shared unit objects themselves, which the
 * drop-down needs because it matches by identity.
 */
const units = MivoTemperatureUnits.values.map((unit) => ({ value: unit, label: unit.label }));
const animations = MivoCelestialAnimation.values.map((animation) => ({
  value: animation,
  label: animation.label,
}));

/**
 * The languages with date formats, and the current one. Until the list has loaded only the
 * current locale is offered.
 */
function MivoLanguageDropDown() {
  const mounted = useOstrelMounted();
  const locale = useOstrelValue(MivoState.locale);
  // A failed load leaves this empty, so the current language stays the one choice.
  const [kept, setKept] = useState<readonly string[]>([]);
  useEffect(() => {
    MivoLocales.load().then(
      (tags) => {
        // The load may finish after the page is closed, so the answer is kept only while mounted.
        if (mounted.mounted) setKept(tags);
      },
      (error: unknown) => {
        OstrelLogger.logger.warning(
          'The list of languages with date formats could not be loaded.',
          error,
          OstrelLogger.stackOf(error),
        );
      },
    );
  }, []);
  // The selection is matched against the entries' tags as strings, so the locale is brought to
  // canonical form first; its plain text serves where there is no canonical one.
  const current = MivoLocales.canonical(locale) ?? locale.toString();
  const entries = MivoLocales.entries(kept, current).map((entry) => ({
    value: entry.tag,
    label: entry.name,
  }));
  return (
    <MivoSettingsDropDown
      label="Language"
      items={entries}
      value={current}
      onChange={(tag) => {
        // The Intl.Locale constructor throws a RangeError on a malformed tag; the stored locale
        // then stays as it was and the failure is only logged.
        try {
          MivoState.locale.value = new Intl.Locale(tag);
        } catch (error) {
          OstrelLogger.logger.warning(`"${tag}" is not a language tag.`, error, OstrelLogger.stackOf(error));
        }
      }}
    />
  );
}

/** The Locale page: where the device is, the language of the texts, the temperature unit and the sky's direction. */
/** The heading and the drop-down of the temperature units. */
export function MivoTemperatureUnitsSection() {
  const temperatureUnits = useOstrelValue(MivoState.temperatureUnits);
  return (
    <>
      <MivoSettingsHeading
        title="Temperature Units"
        description="Mivo will use this unit to display the temperature."
      />
      <MivoSettingsDropDown
        label="Temperature Units"
        items={units}
        value={temperatureUnits}
        onChange={(value) => (MivoState.temperatureUnits.value = value)}
      />
    </>
  );
}

/**
 * The language and temperature parts are components with subscriptions of their own, so a change
 * to either need not redraw this whole page.
 */
export function MivoSettingsLocaleWidget() {
  const celestialAnimation = useOstrelValue(MivoState.celestialAnimation);
  return (
    <MivoSettingsPage name="locale">
      <MivoSettingsHeading
        title="Device Location"
        description="Mivo will use this location to determine what weather to display, the time for sunrise and sunset, and what stars to display in the sky."
      />
      <MivoLocationEditor />
      <MivoSettingsGap />
      <MivoSettingsHeading
        title="Language"
        description="Mivo will use this language and its formatting rules to display the day, date, and time."
      />
      <MivoLanguageDropDown />
      <MivoSettingsGap />
      <MivoTemperatureUnitsSection />
      <MivoSettingsGap />
      <MivoSettingsHeading
        title="Celestial Animation"
        description="This determines how Mivo animates the sun, moon, and other celestial objects across the sky."
      />
      <MivoSettingsDropDown
        label="Celestial Animation"
        items={animations}
        value={celestialAnimation}
        onChange={(value) => (MivoState.celestialAnimation.value = value)}
      />
    </MivoSettingsPage>
  );
}

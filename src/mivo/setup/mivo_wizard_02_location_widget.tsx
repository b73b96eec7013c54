import { useEffect } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import type { MivoPlace } from '../../mivo_common/mivo_place';
import { MivoChosenPlace } from '../places/mivo_chosen_place';
import { MivoCoordinateText } from '../places/mivo_coordinate_text';
import { MivoLocationClient } from '../places/mivo_location_client';
import { MivoLocationEditor } from '../places/mivo_location_editor';
import { MivoPlaces } from '../places/mivo_places';
import { mivoPlatformZoneKey } from '../places/mivo_time_zone_search';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoWeatherContactPanel } from '../ui/mivo_weather_contact_panel';
import { MivoState } from '../state/mivo_state';
import { MivoWizard03LocaleWidget } from './mivo_wizard_03_locale_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/** The platform's own time zone, which the browser takes from the device's settings. */
export function mivoPlatformTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The most populous place of a zone in the place database, whose zone names are today's: a legacy
 * name of the platform (Asia/Calcutta) finds its zone by the platform's own links (Asia/Kolkata).
 * None when the database does not load or no place lies in the zone (UTC).
 */
export async function mivoPlaceOfZone(zone: string): Promise<MivoPlace | undefined> {
  try {
    await MivoPlaces.load();
  } catch {
    // The failed load is logged where it happens; there is simply no guess.
    return undefined;
  }
  const zones = await MivoPlaces.timeZones();
  const key = mivoPlatformZoneKey(zone);
  const current = zones.includes(zone)
    ? zone
    : zones.find((candidate) => mivoPlatformZoneKey(candidate) === key);
  return current === undefined ? undefined : MivoPlaces.placeOfTimeZone(current);
}

/**
 * Guesses the position over the default location, so the first guess is near the family rather than
 * in Stockholm: first the most populous place of the platform's time zone, then — when it answers
 * with a position — the network's guess, which is closer, rounded to three decimals. Neither ever
 * overwrites a place the parent has chosen, and the zone's guess never overwrites the network's. A
 * network answer without both coordinates, or with coordinates that are no position on earth, changes
 * nothing.
 */
export async function mivoPrefillLocation(
  stillShown: () => boolean,
  platformZone: () => string = mivoPlatformTimeZone,
): Promise<void> {
  const defaultLocation = MivoState.location.defaultValue;
  let guessed: MivoDeviceLocation | undefined;
  let answered = false;

  const fromZone = async (): Promise<void> => {
    const place = await mivoPlaceOfZone(platformZone());
    if (!place || !stillShown() || answered || !MivoState.location.value.equals(defaultLocation)) return;
    guessed = MivoDeviceLocation.from(place.location);
    MivoChosenPlace.place.value = place;
    MivoState.location.value = guessed;
  };

  const fromNetwork = async (): Promise<void> => {
    const answer = await MivoLocationClient.fetch();
    if (!stillShown() || !answer) return;
    const { latitude, longitude } = answer;
    if (latitude === undefined || longitude === undefined) return;
    if (!MivoCoordinateText.isValid(latitude, longitude)) {
      OstrelLogger.logger.warning(
        `The location prefill ${latitude}, ${longitude} is no position; ignoring it.`,
      );
      return;
    }
    const stored = MivoState.location.value;
    if (!stored.equals(defaultLocation) && !(guessed && stored.equals(guessed))) return;
    answered = true;
    MivoState.location.value = new MivoDeviceLocation(latitude, longitude);
  };

  await Promise.all([fromZone(), fromNetwork()]);
}

/** Step 2 of the setup: where the clock stands, guessed from the network and editable. */
export function MivoWizard02LocationWidget() {
  const route = useOstrelRoute();
  const context = useOstrelMounted();
  useEffect(() => {
    void mivoPrefillLocation(() => context.mounted);
  }, []);
  return (
    <MivoWizardScaffold
      step={2}
      title="Your Location"
      body={
        <>
          <p class="mivo-wizard-text">{MivoWizardTexts.location}</p>
          <MivoLocationEditor />
          <MivoWeatherContactPanel
            onlyWhenMissing
            onGiven={() => void MivoEngine.weatherPoller?.pollWeatherNow()}
          />
          <p class="mivo-wizard-text">{MivoWizardTexts.continueHint}</p>
        </>
      }
      forwardLabel="Next"
      forwardIcon={MivoSetupIcons.next}
      onForward={() => {
        OstrelLogger.logger.info('_nextTapped');
        MivoWizardNavigation.forward(route, '/wizard/locale', () => <MivoWizard03LocaleWidget />);
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}

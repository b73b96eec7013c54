import { useEffect } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelMounted } from '../../common_ui/ostrel_mounted';
import { useOstrelRoute } from '../../common_ui/ostrel_page_route';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoCoordinateText } from '../places/mivo_coordinate_text';
import { MivoLocationClient } from '../places/mivo_location_client';
import { MivoLocationEditor } from '../places/mivo_location_editor';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoState } from '../state/mivo_state';
import { MivoWizard03LocaleWidget } from './mivo_wizard_03_locale_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/**
 * Stores the network's guess of the position, rounded to three decimals, but only over the default
 * location: a place the parent has chosen is never overwritten. A guess without both coordinates,
 * or with coordinates that are no position on earth, changes nothing.
 */
export async function mivoPrefillLocation(stillShown: () => boolean): Promise<void> {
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
  if (!stored.equals(MivoState.location.defaultValue)) return;
  MivoState.location.value = new MivoDeviceLocation(latitude, longitude);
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

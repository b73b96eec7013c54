/*
 * Shows the stored time zone and keeps it up to date from two sources that both write
 * MivoState.timeZone: a lookup started when the step mounts, and the picker behind the Change
 * button. The lookup may finish long after the parent has acted, so a shared ref records a choice
 * by hand and the lookup asks for it just before writing. Next and Back hand the step's route to
 * MivoWizardNavigation, which ignores taps from a page no longer on top.
 */
import { useEffect, useRef } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { mivoShowWaitingAfter } from '../../common_ui/shell/mivo_show_waiting_after';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { useOstrelMounted, type OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoPlaces } from '../places/mivo_places';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoState } from '../state/mivo_state';
import { MivoTimeZonePicker } from '../places/mivo_time_zone_picker';
import { MivoWizard05BedtimeWidget } from './mivo_wizard_05_bedtime_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/**
 * Sets the zone from the stored location: the zone of the nearest place, once the place database
 * is open (both waits behind the waiting veil). Nothing is stored when the step has gone meanwhile,
 * when the parent has picked a zone by hand meanwhile, or when there is no answer.
 */
export async function mivoZoneFromLocation(
  context: OstrelMounted,
  pickedByHand: () => boolean,
): Promise<void> {
  try {
    if (!MivoPlaces.isLoaded) await mivoShowWaitingAfter(() => MivoPlaces.load());
    // The load can outlast the step; leaving here spares a lookup, and its waiting veil, for a
    // page that has gone.
    if (!context.mounted) return;
    const zone = await mivoShowWaitingAfter(() => MivoPlaces.nearestTimeZone(MivoState.location.value));
    // Everything is checked again because time has passed since the last await. pickedByHand is a
    // function, so it gives the answer of this moment and not that of the start.
    if (zone === undefined || !context.mounted || pickedByHand()) return;
    MivoState.timeZone.value = zone;
  } catch (error) {
    // The caller does not await this function, so a failure ends here instead of becoming an
    // unhandled rejection.
    OstrelLogger.logger.warning(
      `The time zone of the location could not be looked up; it stays ${MivoState.timeZone.value}.`,
      error,
      OstrelLogger.stackOf(error),
    );
  }
}

/** One glyph of the Material Symbols Outlined font. */
function MivoOutlinedIcon({ codePoint, size }: { codePoint: number; size: number }) {
  return (
    <span
      class="material-symbols-outlined ostrel-icon"
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, lineHeight: 1 }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** Step 4 of the setup: the time zone, found from the location each time the step opens. */
export function MivoWizard04TimeZoneWidget() {
  const route = useOstrelRoute();
  const context = useOstrelMounted();
  const zone = useOstrelValue(MivoState.timeZone);
  // A ref, not state: changing it needs no new render, and the callback given to the lookup on
  // mount still reads its latest value.
  const pickedByHand = useRef(false);
  useEffect(() => {
    void mivoZoneFromLocation(context, () => pickedByHand.current);
  }, []);

  const changeTapped = async () => {
    OstrelLogger.logger.info('_changeTimeZoneTapped');
    const chosen = await MivoTimeZonePicker.show(context);
    // Closing the picker without a choice leaves the flag unset, so a lookup still running may
    // store its zone.
    if (chosen === undefined || !context.mounted) return;
    pickedByHand.current = true;
    MivoState.timeZone.value = chosen;
  };

  return (
    <MivoWizardScaffold
      step={4}
      title="Time Zone"
      body={
        <>
          <p class="mivo-wizard-text">{MivoWizardTexts.timeZone}</p>
          <div class="mivo-wizard-time-zone-row">
            <span class="mivo-wizard-time-zone-name">{zone}</span>
            {OstrelButton.createElevatedIconButton({
              icon: (
                <MivoOutlinedIcon codePoint={MivoSetupIcons.changeTimeZone} size={OstrelButton.iconSize} />
              ),
              onPressed: () => void changeTapped(),
              tooltip: 'Change',
            })}
          </div>
          <p class="mivo-wizard-text">{MivoWizardTexts.continueHint}</p>
        </>
      }
      forwardLabel="Next"
      forwardIcon={MivoSetupIcons.next}
      onForward={() => {
        OstrelLogger.logger.info('_nextTapped');
        MivoWizardNavigation.forward(route, '/wizard/bedtime', () => <MivoWizard05BedtimeWidget />);
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}

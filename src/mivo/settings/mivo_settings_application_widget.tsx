/*
 * Draws the page with the app's general switches, the update button and, for a device owner, the
 * factory reset. The switches write straight to shared settings, and the page redraws because it
 * subscribes to those values. What the device can do is read once when the page appears, and this
 * decides whether the reset is offered and in which words. Both button handlers wait for the
 * device or for a dialog, so they check that the page is still mounted before they show anything
 * further.
 */
import { useEffect, useState } from 'preact/hooks';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelAudio } from '../../common_ui/shell/ostrel_audio';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelOnScreenKeyboard } from '../../common_ui/controls/ostrel_on_screen_keyboard';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { OstrelQrDialog } from '../../common_ui/controls/ostrel_qr_dialog';
import { mivoShowWaitingAfter } from '../../common_ui/shell/mivo_show_waiting_after';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelStoreLink } from '../../common_ui/other_apps/ostrel_store_link';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoDevice } from '../device/mivo_device';
import { MivoBuildReload } from '../device/mivo_build_reload';
import { MivoSelfUpdate } from '../device/mivo_self_update';
import { MivoSelfUpdateResult } from '../device/mivo_self_update_result';
import { MivoOnScreenKeyboard } from '../../mivo_common/mivo_on_screen_keyboard';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import { MivoState } from '../state/mivo_state';

const log = (line: string) => OstrelLogger.logger.info(line);

/**
 * On a Linux wall panel a factory reset clears what the clock keeps and the browser's profile;
 * the system and the installed clock stay.
 */
export const mivoLinuxFactoryResetText =
  "This clears everything the clock keeps on this panel (its settings, schedule and sign-ins) and the browser's profile, then starts the clock afresh as on its first day. The system and Mivo itself stay installed. It cannot be undone.";
/**
 * Shown on a Linux panel when the confirmed reset reports that it did not go through.
 */
export const mivoLinuxFactoryResetRefusedText =
  "The panel could not clear the clock's data: its kiosk session is not installed. Running the install script again sets it up.";
const dialogIcon = (codePoint: number) => <OstrelIcon codePoint={codePoint} size={72} />;

/**
 * Handles a failed read of the capabilities by logging it and answering undefined. Callers compare
 * `deviceOwner` with true, so a failed read counts as "not the owner" and does not break the page.
 */
function couldNotTell(error: unknown): undefined {
  OstrelLogger.logger.warning(
    'The device could not tell whether this app owns it.',
    error,
    OstrelLogger.stackOf(error),
  );
  return undefined;
}

/** The App page: the grown-ups' gate, sounds, updating the app and, for a device owner, factory reset. */
export function MivoSettingsApplicationWidget() {
  const mounted = useOstrelMounted();
  const grownUpMode = useOstrelValue(MivoState.grownUpMode);
  const playSounds = useOstrelValue(OstrelAudio.playSounds);
  // The switch shows whether the keyboard is in force, while a tap writes a different value,
  // `MivoState.onScreenKeyboard`, as an explicit on or off. The two are separate because a panel
  // can turn the keyboard on without a choice by the user.
  const onScreenKeyboard = useOstrelValue(OstrelOnScreenKeyboard.enabled);
  // Starts as false, so the factory reset stays hidden until the device has confirmed that this
  // app owns it.
  const [deviceOwner, setDeviceOwner] = useState(false);
  // Affects only the wording of the reset; the button's visibility hangs on `deviceOwner`, and the
  // call to the device is the same.
  const [linuxPanel, setLinuxPanel] = useState(false);

  useEffect(() => {
    // Runs once per mount, because the dependency list is empty. `couldNotTell` is passed as the
    // second argument of `then`, so it handles a failed read but not an error thrown while the
    // answer is being applied.
    void MivoDevice.readDeviceCapabilities().then((capabilities) => {
      // The answer can arrive after the page has been left, and is then ignored.
      if (!mounted.mounted) return;
      // A missing answer and a missing flag both count as false, because only the value true
      // passes the comparison.
      setDeviceOwner(capabilities?.deviceOwner === true);
      setLinuxPanel(capabilities?.linuxPanel === true);
    }, couldNotTell);
  }, []);

  // Takes one of three ways: a device that this app owns checks for an update itself, a device it
  // does not own is sent to the store, and a plain browser asks its server for a newer build.
  const updateTapped = async () => {
    log('_updateTapped');
    // Asked again rather than taken from the page's state, which a quick tap may beat.
    const owner = (await MivoDevice.readDeviceCapabilities().catch(couldNotTell))?.deviceOwner === true;
    if (!mounted.mounted) return;
    // Not being the owner is not enough to choose the store, since a browser without a device host
    // is not an owner either. `isNoDevice` keeps that case out of this branch, and it goes on to
    // the build check below.
    if (!owner && !MivoDevice.isNoDevice) {
      // A device that this app does not own installs it from the store, on a phone where this
      // device cannot open the store.
      await OstrelQrDialog.openOrShow(mounted, OstrelStoreLink.install(OstrelApp.mivo), {
        title: 'Update Mivo',
        message: OstrelQrDialog.scanMessage(
          'This device cannot open the Play Store from here.  To update Mivo from the store',
        ),
      });
      return;
    }
    // A plain browser runs whatever its server serves: the newest build is the server's.
    const check = owner ? () => MivoSelfUpdate.checkForUpdate() : () => MivoBuildReload.checkNow();
    // The check is passed as a function and not as a running promise, so the waiting helper is
    // what starts it.
    const result = await mivoShowWaitingAfter(check);
    if (!mounted.mounted) return;
    // Only "up to date" and "check failed" get a dialog. Any other result, such as `installing`,
    // ends here without a message.
    if (result === MivoSelfUpdateResult.upToDate) {
      await OstrelDialog.showInformationalDialog(
        mounted,
        dialogIcon(MivoSettingsIcons.upToDate),
        'This device is already running the latest version of Mivo.',
        'Up to Date',
      );
    } else if (result === MivoSelfUpdateResult.checkFailed) {
      await OstrelDialog.showInformationalDialog(
        mounted,
        dialogIcon(MivoSettingsIcons.failed),
        'This device could not reach the server to check for a newer build. Please try again later.',
        OstrelDialog.getRandomFailureTitle(),
      );
    }
  };

  // Asks first, then calls the device, and speaks again only if the reset was refused.
  const factoryResetTapped = async () => {
    log('_factoryResetTapped');
    const confirmed = await OstrelDialog.showConfirmationDialog(
      mounted,
      dialogIcon(MivoSettingsIcons.factoryReset),
      linuxPanel
        ? mivoLinuxFactoryResetText
        : 'This wipes the device back to factory defaults. Everything on it, including this app, will be erased, and it cannot be undone.',
      'Are you sure?',
    );
    // Anything but true counts as a refusal by the user, including a dialog that closes without an
    // answer. Because the reset cannot be undone, a plain truth test would be too loose here.
    if (confirmed !== true) {
      log('_factoryResetTapped: declined');
      return;
    }
    // True means that the device accepted the reset, so nothing is left to tell. The dialog below
    // is for false, for instance when the device host reports a failed step.
    if (await MivoDevice.factoryReset()) return;
    if (!mounted.mounted) return;
    await OstrelDialog.showInformationalDialog(
      mounted,
      dialogIcon(MivoSettingsIcons.failed),
      linuxPanel
        ? mivoLinuxFactoryResetRefusedText
        : "The device refused the factory reset. Please consult your device manufacturer's web site for more information on how to do a factory reset, most likely using the power and/or volume buttons.",
      OstrelDialog.getRandomFailureTitle(),
    );
  };

  return (
    <MivoSettingsPage name="app">
      <MivoSettingsSwitchRow
        title="Grown-Up Mode"
        description="Do not require solving a math problem to get access to the parts of the app that children do not belong in."
        value={grownUpMode}
        onChange={(value) => (MivoState.grownUpMode.value = value)}
      />
      <MivoSettingsSwitchRow
        title="On-Screen Keyboard"
        description="Show a keyboard on the screen for typing into text fields. A wall panel without a keyboard of its own turns it on by itself."
        value={onScreenKeyboard}
        onChange={(value) =>
          (MivoState.onScreenKeyboard.value = value ? MivoOnScreenKeyboard.on : MivoOnScreenKeyboard.off)
        }
      />
      <MivoSettingsSwitchRow
        title="Play Sounds"
        description="Controls whether you hear sounds from this app."
        value={playSounds}
        onChange={(value) => (OstrelAudio.playSounds.value = value)}
      />
      <MivoSettingsGap />
      <div class="mivo-settings-centred-row">
        {OstrelButton.createElevatedIconButton({
          icon: MivoSettingsIcons.update,
          label: 'Update Mivo',
          tooltip: 'Check for a newer build of this app',
          // The button expects a handler without a result, so the promise is dropped on purpose
          // with `void`.
          onPressed: () => void updateTapped(),
        })}
      </div>
      {deviceOwner && (
        <>
          <MivoSettingsGap />
          <div class="mivo-settings-centred-row">
            {OstrelButton.createElevatedIconButton({
              icon: MivoSettingsIcons.factoryReset,
              label: 'Factory Reset',
              tooltip: linuxPanel
                ? "Clear the clock's data on this panel"
                : 'Wipe this device back to factory defaults',
              style: { backgroundColor: 'var(--ostrel-error)', foregroundColor: 'var(--ostrel-on-error)' },
              onPressed: () => void factoryResetTapped(),
            })}
          </div>
        </>
      )}
    </MivoSettingsPage>
  );
}

import { useEffect, useRef, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelProgressSpinner } from '../../common_ui/controls/ostrel_progress_spinner';
import { PlatformServices } from '../../platform/platform_services';
import { MivoDevice } from '../device/mivo_device';
import type { MivoDeviceCapabilities } from '../device/mivo_device_capabilities';
import { MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import './mivo_settings.css';

/** How often the page reads the device again, so a change made elsewhere shows. */
const refreshMilliseconds = 1000;

/** What the page shows where no device answers: what it would control, in a parent's words. */
export const mivoNoDeviceText =
  'On a wall panel or a tablet set up for Mivo, this page locks the screen to the clock, keeps it on day and night, and makes the clock start by itself when the device is switched on.  Here Mivo runs in an ordinary web browser, which it cannot control, so there is nothing to set.';

/**
 * What each setting means on a Linux wall panel, whose kiosk session (Chromium under the cage
 * compositor, started at boot by the install script) stands in for Android's flags; and why the
 * panel holds some of them as they are.
 */
export const mivoLinuxPanelTexts = {
  homeAppFixed:
    'On this panel the install script decides this: the kiosk starts at every boot. Running it again with --uninstall gives the screen back.',
  lockScreenFixed: 'The kiosk has no lock screen, so the clock is always in front.',
  keepScreenOnFixed:
    'The kiosk has no screen saver, so the screen stays on; the clock dims it at bedtime instead.',
  pinnedFixed: 'This panel has no kiosk session to pin; the install script sets one up.',
  pinDescription:
    'Open the clock as a full-screen window, which F11 can leave, instead of a normal browser window. The browser starts again to apply it.',
  lockDescription:
    "Open the clock in the browser's kiosk mode: no address bar, no window frame, and no way out to other programs. Unchecking it opens a normal browser window; the browser starts again to apply either.",
} as const;

/**
 * The Device page: the home app, the lock screen, the screen kept on, pinning and the kiosk lock.
 * It reads the device every second and on every return to the foreground while it is shown; a
 * switch always shows what the device reports, not what was tapped.
 */
export function MivoSettingsDeviceWidget() {
  const mounted = useOstrelMounted();
  // None until the first answer; null once an answer said there is no device to ask.
  const [capabilities, setCapabilities] = useState<MivoDeviceCapabilities | null | undefined>(undefined);
  const refreshRef = useRef<() => Promise<void>>(async () => {});

  refreshRef.current = async () => {
    let answer: MivoDeviceCapabilities | undefined;
    try {
      answer = await MivoDevice.readDeviceCapabilities();
    } catch (error) {
      OstrelLogger.logger.warning(
        'The device could not tell what this app may do on it.',
        error,
        OstrelLogger.stackOf(error),
      );
      return;
    }
    // Answers replace each other in the order they arrive; a host that starts answering later
    // replaces the line with its switches at the next refresh.
    if (mounted.mounted) setCapabilities(answer ?? null);
  };

  useEffect(() => {
    const refresh = () => void refreshRef.current();
    const release = PlatformServices.lifecycle.listen((visible) => {
      if (visible) refresh();
    });
    const timer = setInterval(refresh, refreshMilliseconds);
    refresh();
    return () => {
      release();
      clearInterval(timer);
    };
  }, []);

  /** Runs a change on the device, then reads the device again once it has answered. */
  const change = (operation: () => Promise<void>, reread = true) => {
    void operation().then(
      () => {
        if (reread) void refreshRef.current();
      },
      (error: unknown) => {
        OstrelLogger.logger.warning(
          'The device did not take the change.',
          error,
          OstrelLogger.stackOf(error),
        );
        if (reread) void refreshRef.current();
      },
    );
  };

  if (capabilities === null) {
    return (
      <div class="mivo-settings-device-none" data-page="device">
        <p class="mivo-settings-description">{mivoNoDeviceText}</p>
      </div>
    );
  }
  if (!capabilities) {
    return (
      <div class="mivo-settings-device-waiting" data-page="device" style={{ display: 'flex', flex: 1 }}>
        <OstrelProgressSpinner />
      </div>
    );
  }

  const linux = capabilities.linuxPanel;
  const fixedReason = (name: string, reason: string) => (capabilities.fixed.has(name) ? reason : undefined);

  let homeApp;
  // A Linux panel shows what its install script decided, whether the clock owns it or not.
  const homeAppFixed = linux ? fixedReason('homeApp', mivoLinuxPanelTexts.homeAppFixed) : undefined;
  if (capabilities.deviceOwner || homeAppFixed) {
    homeApp = (
      <MivoSettingsSwitchRow
        title="Home App"
        description="Start this app whenever the device boots or the home button is pressed."
        value={capabilities.homeApp}
        onChange={(value) => change(() => MivoDevice.setHomeApp(value))}
        fixed={homeAppFixed}
      />
    );
  } else if (capabilities.homeRoleAvailable) {
    homeApp = (
      <MivoSettingsSwitchRow
        title="Home App"
        description="Start this app whenever the device boots or the home button is pressed."
        value={capabilities.homeRoleHeld === true}
        onChange={(value) =>
          change(() => (value ? MivoDevice.requestHomeRole() : MivoDevice.openHomeSettings()))
        }
      />
    );
  } else {
    homeApp = (
      <div class="mivo-settings-toggle-row" data-row="Home App" style={{ cursor: 'default' }}>
        <span class="mivo-settings-toggle-text">
          <span class="mivo-settings-toggle-title">Home App</span>
          <span class="mivo-settings-description">
            This version of Android cannot say whether this app is already the home app.
          </span>
        </span>
        <button
          type="button"
          class="mivo-filled-button"
          onClick={() => change(() => MivoDevice.openHomeSettings(), false)}
        >
          Choose
        </button>
      </div>
    );
  }

  return (
    <MivoSettingsPage name="device">
      {homeApp}
      <MivoSettingsSwitchRow
        title="Show Above the Lock Screen"
        description="Draw over the lock screen and wake it up, instead of waiting to be unlocked."
        value={capabilities.showOnLockScreen}
        onChange={(value) => change(() => MivoDevice.setShowOnLockScreen(value))}
        fixed={fixedReason('showOnLockScreen', mivoLinuxPanelTexts.lockScreenFixed)}
      />
      <MivoSettingsSwitchRow
        title="Keep the Screen On"
        description="Never let the screen sleep while this app is in front."
        value={capabilities.keepScreenOn}
        onChange={(value) => change(() => MivoDevice.setKeepScreenOn(value))}
        fixed={fixedReason('keepScreenOn', mivoLinuxPanelTexts.keepScreenOnFixed)}
      />
      {!capabilities.kioskPermitted && (
        <MivoSettingsSwitchRow
          title="Pin the Screen"
          description={
            linux
              ? mivoLinuxPanelTexts.pinDescription
              : 'Keep Mivo running in the foreground on this device until it is unpinned.'
          }
          value={capabilities.pinned}
          fixed={fixedReason('pinned', mivoLinuxPanelTexts.pinnedFixed)}
          // Pinning asks the person first; the next refresh shows what they decided.
          onChange={(value) => change(() => MivoDevice.setPinned(value), false)}
        />
      )}
      {capabilities.kioskAvailable && (
        <MivoSettingsSwitchRow
          title="Lock to This App"
          description={
            linux
              ? mivoLinuxPanelTexts.lockDescription
              : "Turn off the home button, recent apps, and the notification shade, and disable the lock screen entirely. Only available because this device was set up as this app's owner during provisioning; unchecking it gives all of that back."
          }
          value={capabilities.kioskPermitted}
          onChange={(value) => change(() => MivoDevice.setKioskMode(value))}
        />
      )}
    </MivoSettingsPage>
  );
}

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import './mivo_main.css';
import { render } from 'preact';
import { OstrelApp } from '../common_core/ostrel_app';
import { OstrelCommonSettings } from '../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../common_core/ostrel_configuration';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { OstrelStartupTelemetry } from '../common_core/ostrel_startup_telemetry';
import { OstrelVersion } from '../common_core/ostrel_version';
import type { OstrelObservable } from '../common_core/ostrel_value_notifier';
import { OstrelPasskeys } from '../common_ui/account/ostrel_passkeys';
import { OstrelApplication, OstrelApplicationView } from '../common_ui/ostrel_application';
import type { OstrelThemeMode } from '../common_ui/shell/ostrel_theme';
import { FetchAssets } from '../platform/assets';
import { BrowserFrameTicker } from '../platform/browser_frame_ticker';
import { BrowserLauncher } from '../platform/browser_launcher';
import { BrowserLifecycle } from '../platform/browser_lifecycle';
import { BrowserNativeBridge } from '../platform/browser_native_bridge';
import { BrowserPreferenceStore } from '../platform/browser_preference_store';
import { BrowserSystemUi } from '../platform/browser_system_ui';
import { BrowserWakeLock } from '../platform/browser_wake_lock';
import { MethodChannel } from '../platform/method_channel';
import { PlatformServices } from '../platform/platform_services';
import { TarvexAppReporter } from '../tarvex_app/tarvex_app_reporter';
import { TarvexErrorBoundary } from '../tarvex_app/tarvex_error_boundary';
import './main_screen/mivo';
import './settings/mivo_menu_widget';
import './settings/mivo_account_screens';
import './setup/mivo_wizard_01_welcome_widget';
import { MivoDevice } from './device/mivo_device';
import { MivoDeviceTransports } from './device/mivo_device_transports';
import { MivoOnScreenKeyboardPolicy } from './ui/mivo_on_screen_keyboard_policy';
import { MivoEngine } from './engine/mivo_engine';
import { MivoBackdrop } from './scene/mivo_backdrop';
import { MivoBuildReload } from './device/mivo_build_reload';
import { OstrelModalLayer } from '../common_ui/shell/ostrel_modal_layer';
import { MivoClient } from './services/mivo_client';
import { MivoLicenses } from './services/mivo_licenses';
import { MivoRemoteClock } from './remote/mivo_remote_clock';
import { MivoScreens } from './mivo_screens';
import { MivoScrimOverlay } from './main_screen/mivo_scrim_overlay';
import { MivoSelfUpdate } from './device/mivo_self_update';
import { MivoServices } from './services/mivo_services';
import { MivoState } from './state/mivo_state';
import { MivoWeatherPoller } from './weather/mivo_weather_poller';

/** The browser's adapters for the platform interfaces, installed before anything else runs. */
function installPlatform(): void {
  PlatformServices.frameTicker = new BrowserFrameTicker();
  PlatformServices.lifecycle = new BrowserLifecycle();
  PlatformServices.launcher = new BrowserLauncher(() => !MivoDeviceTransports.onPanel);
  PlatformServices.assets = new FetchAssets(import.meta.env.BASE_URL, (url) => fetch(url));
  PlatformServices.wakeLock = new BrowserWakeLock((reason) =>
    OstrelLogger.logger.info(`The screen may go to sleep: ${reason}.`),
  );
  OstrelConfiguration.useStore(BrowserPreferenceStore.open);
  MethodChannel.addTransport(new BrowserNativeBridge());
  OstrelPasskeys.install();
  // A panel's kiosk has no file dialog a parent could use: identity files go by the phone.
  OstrelPasskeys.filesOnPhone = () => MivoDeviceTransports.onPanel;
}

const systemUi = new BrowserSystemUi();
const themeMode: OstrelObservable<OstrelThemeMode> = MivoEngine.themeMode;

/** The identity of this build, which the build also writes beside the page for the server to serve. */
const runningBuild = (import.meta.env as Record<string, string | undefined>)['VITE_MIVO_BUILD_ID'] ?? '';

/** Reloads the page when the server that served it has another build (it was updated). */
function startBuildReload(): void {
  // A build made without an id has nothing to compare with the served one, so no check is started.
  if (runningBuild === '') return;
  MivoBuildReload.start({
    runningBuild,
    async fetchServedBuild() {
      // Bypasses the HTTP cache, since a cached copy could go on naming the old build after an
      // update.
      const response = await fetch(`${import.meta.env.BASE_URL}${MivoBuildReload.servedBuildPath}`, {
        cache: 'no-store',
      });
      // fetch also resolves for answers such as 404 or 500. Without this check the text of an
      // error page would be returned as a build id and would differ from the running one.
      if (!response.ok) throw new Error(`${MivoBuildReload.servedBuildPath} answered ${response.status}.`);
      return response.text();
    },
    // The clock alone on the page stack, no dialog open: nobody is in the middle of something.
    isFront: () => OstrelApplication.navigator.routes.length === 1 && !OstrelModalLayer.isOpen,
    // Asleep means a phase of exactly 0; a phase of 0.2 does not count.
    isAsleep: () => MivoEngine.phase === 0,
    reload: () => location.reload(),
    now: () => Date.now(),
  });
}

/** The start-up order, from the common part to the first screen. */
async function startUp(): Promise<void> {
  await OstrelApplication.startApplication(OstrelApp.mivo, OstrelStartupTelemetry.submit);
  MivoServices.installProductCallback();
  OstrelLogger.logger.info(`Console ${OstrelVersion.versionName} calling ${MivoClient.host}`);
  MivoLicenses.register();
  systemUi.setImmersiveSticky();
  // The device policy, once, before the engine: a native host's bridge or the server's device host.
  await MivoDeviceTransports.install();
  await MivoDevice.applyDevicePolicy(true);
  // Before the first screen, so its first text field already gets the keyboard a panel needs.
  await MivoOnScreenKeyboardPolicy.start(async () => {
    const capabilities = await MivoDevice.readDeviceCapabilities();
    return capabilities?.needsPageKeyboard === true;
  });
  await MivoEngine.start();
  // The settings a paired phone may change follow the household's server from here on.
  MivoRemoteClock.start();
  startBuildReload();
  MivoBackdrop.install();
  const home = MivoScreens.firstScreen(MivoState.setupCompleted.value);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element with the id "app" to show the clock in.');
  render(
    <TarvexErrorBoundary>
      <OstrelApplicationView config={{ name: 'Mivo', home, overlays: [MivoScrimOverlay], themeMode }} />
    </TarvexErrorBoundary>,
    root,
  );
}

installPlatform();
MivoServices.installPlatform();
// Both engine slots are filled while the module loads, ahead of the MivoEngine.start call in
// startUp.
MivoEngine.updateSchedule = MivoSelfUpdate;
// The poller shares the forecast value that the forecast table subscribes to.
MivoEngine.weatherPoller = new MivoWeatherPoller({
  forecast: MivoEngine.forecast,
  // Looks the clock up on the engine at each call, so the poller follows a clock that is replaced
  // later.
  now: () => MivoEngine.clock(),
});
// Start-up runs inside the crash reporter's guarded run; the environment names the reports.
void TarvexAppReporter.run('Mivo', startUp, async () => {
  // The environment is read only after the configuration has been initialized with the store
  // chosen in installPlatform; the other order would read the setting too early.
  await OstrelConfiguration.initialize();
  return OstrelCommonSettings.environment.value;
});

// A page for browser tests of the services: the clock's start-up with the crash reporter's run
// wrapper, the service wiring and the engine's weather poll, and a few hooks for the tests to look
// inside. It is built only into the test bundle.
import '../../../src/mivo/mivo_main.css';
import '../../../src/mivo/main_screen/mivo';
import '../../../src/mivo/settings/mivo_menu_widget';
import { render } from 'preact';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { OstrelCommonSettings } from '../../../src/common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelLogger } from '../../../src/common_core/ostrel_logger';
import { OstrelStartupTelemetry } from '../../../src/common_core/ostrel_startup_telemetry';
import { OstrelValueNotifier } from '../../../src/common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../../../src/common_ui/ostrel_application';
import type { OstrelThemeMode } from '../../../src/common_ui/shell/ostrel_theme';
import { MivoDeviceLocation } from '../../../src/mivo_common/mivo_device_location';
import { MivoEngine } from '../../../src/mivo/engine/mivo_engine';
import { MivoScreens } from '../../../src/mivo/mivo_screens';
import { MivoServices } from '../../../src/mivo/services/mivo_services';
import { MivoState } from '../../../src/mivo/state/mivo_state';
import { MivoWeatherPoller } from '../../../src/mivo/weather/mivo_weather_poller';
import { FetchAssets } from '../../../src/platform/assets';
import { BrowserFileDirectories } from '../../../src/platform/browser_file_directories';
import { BrowserFrameTicker } from '../../../src/platform/browser_frame_ticker';
import { BrowserLifecycle } from '../../../src/platform/browser_lifecycle';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';
import { PlatformServices } from '../../../src/platform/platform_services';
import { TarvexAppReporter } from '../../../src/tarvex_app/tarvex_app_reporter';
import { TarvexErrorBoundary } from '../../../src/tarvex_app/tarvex_error_boundary';
import { TarvexCoreReporter } from '../../../src/tarvex_core/tarvex_core_reporter';

// These assignments run while the module loads, before the start-up callback given to
// `TarvexAppReporter.run` at the end can begin, so the start-up code finds the platform parts in
// place.
PlatformServices.frameTicker = new BrowserFrameTicker();
PlatformServices.lifecycle = new BrowserLifecycle();
// The arrow calls `fetch` as a plain global function. Handed over bare and then called as a method
// of another object, the browser's `fetch` would throw an illegal invocation error.
PlatformServices.assets = new FetchAssets('/', (url) => fetch(url));
OstrelConfiguration.useStore(BrowserPreferenceStore.open);
MivoServices.installPlatform();

/**
 * The poller writes to the same forecast holder that `harness.forecast` reads. `now` asks for
 * `MivoEngine.clock` on each call, so a clock swapped in later is followed.
 */
const poller = new MivoWeatherPoller({ forecast: MivoEngine.forecast, now: () => MivoEngine.clock() });
/**
 * One object serves both the reporter's run and `queueFolder`, so the tests look at the queue
 * through the same directories as the reporter.
 */
const directories = new BrowserFileDirectories();
const themeMode = new OstrelValueNotifier<OstrelThemeMode>('light');
let started = false;

async function queueFolder() {
  return (await directories.applicationSupport()).directory('tarvex', true);
}

const harness = {
  // A getter, because a plain property would copy the `false` of this moment and never change.
  get started() {
    return started;
  },
  // Reduced to plain numbers so that the result can be serialized out of the page; null while
  // there is no forecast.
  forecast: () => {
    const forecast = MivoEngine.forecast.value;
    return forecast ? { temperature: forecast.now.temperature, periods: forecast.periods.length } : null;
  },
  precipitationKind: () => MivoEngine.precipitationKind().name,
  warnings: () =>
    OstrelLogger.currentLogEntries.filter((e) => e.level.name === 'WARNING').map((e) => e.message),
  /** Moves the clock to another place and polls at once, as the settings screens do. */
  moveTo: async (latitude: number, longitude: number) => {
    // `pollWeatherNow` takes no place, so the new location has to be in the state before the call.
    MivoState.location.value = new MivoDeviceLocation(latitude, longitude);
    await poller.pollWeatherNow();
  },
  throwLater: (message: string) => {
    // Thrown from a timer, the error has no caller to catch it and becomes an uncaught error of
    // the page.
    setTimeout(() => {
      throw new Error(message);
    });
  },
  queued: async () => {
    const folder = await queueFolder();
    // Sorted, so that a test can compare names without depending on the order of the listing.
    return (await folder.list()).map((entry) => entry.name).sort();
  },
  writeQueued: async (name: string, text: string) => (await queueFolder()).writeText(name, text),
  deliver: () => TarvexCoreReporter.deliverQueued(),
};
// Published before the run begins, so a test can watch `started` while the start-up is still under
// way.
(window as unknown as { mivoHarness: typeof harness }).mivoHarness = harness;

void TarvexAppReporter.run(
  'Mivo',
  async () => {
    await OstrelApplication.startApplication(OstrelApp.mivo, OstrelStartupTelemetry.submit);
    MivoServices.installProductCallback();
    // Set before `start()`, so the engine already holds this instance when it starts and `moveTo`
    // drives the same one.
    MivoEngine.weatherPoller = poller;
    await MivoEngine.start();
    const root = document.getElementById('app')!;
    const home = MivoScreens.firstScreen(MivoState.setupCompleted.value);
    render(
      <TarvexErrorBoundary>
        <OstrelApplicationView config={{ name: 'Mivo', home, overlays: [], themeMode }} />
      </TarvexErrorBoundary>,
      root,
    );
    // Reached only when each step above has succeeded. Preact renders the first tree
    // synchronously, so a test that sees true can query the page at once.
    started = true;
  },
  async () => {
    // The environment is read only after the configuration has finished initializing; swapping the
    // two lines would read it too early.
    await OstrelConfiguration.initialize();
    return OstrelCommonSettings.environment.value;
  },
  { directories },
);

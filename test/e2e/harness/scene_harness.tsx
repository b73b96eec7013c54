// A page for browser tests and benchmarks of the painted scene: the clock's own start-up with the
// backdrop as the shell's background and the main screen over it, and a forecast that the test
// gives instead of the weather service. It is built only into the test bundle.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../../../src/mivo/mivo_main.css';
import { render } from 'preact';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelApplication, OstrelApplicationView } from '../../../src/common_ui/ostrel_application';
import { MivoPrecipitation } from '../../../src/mivo_common/mivo_precipitation';
import { MivoWeather } from '../../../src/mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../../src/mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../../src/mivo_common/mivo_weather_period';
import { FetchAssets } from '../../../src/platform/assets';
import { BrowserFrameTicker } from '../../../src/platform/browser_frame_ticker';
import { BrowserLifecycle } from '../../../src/platform/browser_lifecycle';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';
import { ManualFrameTicker } from '../../../src/platform/frame_ticker';
import { PlatformServices } from '../../../src/platform/platform_services';
import '../../../src/mivo/main_screen/mivo';
import '../../../src/mivo/settings/mivo_menu_widget';
import { MivoBackdrop } from '../../../src/mivo/scene/mivo_backdrop';
import { MivoCloudFields } from '../../../src/mivo/scene/mivo_cloud_field';
import { MivoOffThreadLayers } from '../../../src/mivo/scene/mivo_off_thread_layers';
import { MivoEngine } from '../../../src/mivo/engine/mivo_engine';
import { MivoScreens } from '../../../src/mivo/mivo_screens';
import { MivoScrimOverlay } from '../../../src/mivo/main_screen/mivo_scrim_overlay';
import { MivoState } from '../../../src/mivo/state/mivo_state';

/** The weather a test asks for: covers as fractions, millimetres per hour, degrees Celsius, m/s. */
interface SceneWeather {
  high?: number;
  medium?: number;
  low?: number;
  kind?: 'none' | 'rain' | 'sleet' | 'snow';
  intensity?: number;
  temperature?: number;
  windSpeed?: number;
  windDirection?: number;
  thunder?: boolean;
  /** The fraction of the view in fog. */
  fog?: number;
}

interface SceneHarness {
  setWeather(weather: SceneWeather | null): void;
  started: boolean;
  /** Clock refreshes so far (each advances the animation time). */
  refreshes: number;
  /** The pixels a layer's canvas has drawn (alpha above a tenth), also when a worker paints it. */
  drawnPixels(name: string): Promise<number>;
  /**
   * With `?ticker=manual`, the clock's frames are stepped by the test instead of a timer: `count`
   * frames `interval` milliseconds apart.
   */
  frames(count: number, interval: number): void;
}

const hour = 3_600_000;

function forecastOf(weather: SceneWeather, now: Date): MivoWeather {
  const high = weather.high ?? 0;
  const medium = weather.medium ?? 0;
  const low = weather.low ?? 0;
  const instant = new MivoWeatherInstant(
    weather.temperature ?? 12,
    Math.max(high, medium, low),
    low,
    medium,
    high,
    weather.fog,
    weather.windSpeed ?? 0,
    weather.windDirection ?? 0,
  );
  const kind = MivoPrecipitation.fromJson(weather.kind ?? 'none');
  const first = Math.floor(now.getTime() / hour) * hour - hour;
  const periods = Array.from(
    { length: 30 },
    (_, i) =>
      new MivoWeatherPeriod(
        new Date(first + i * hour),
        hour,
        instant,
        kind === MivoPrecipitation.none ? 0 : (weather.intensity ?? 1),
        kind,
        false,
        weather.thunder ?? false,
      ),
  );
  return new MivoWeather(now, instant, periods);
}

const harness: SceneHarness = {
  started: false,
  refreshes: 0,
  setWeather(weather) {
    MivoEngine.forecast.value = weather ? forecastOf(weather, new Date()) : undefined;
  },
  drawnPixels(name) {
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas.mivo-${name}`);
    return canvas ? MivoOffThreadLayers.drawnPixels(canvas) : Promise.resolve(0);
  },
  frames(count, interval) {
    if (!manual) throw new Error('The frames are stepped by hand only with ?ticker=manual.');
    for (let i = 0; i < count; i++) manual.frame((frameTime += interval));
  },
};
const page = window as unknown as {
  mivoSceneHarness: SceneHarness;
  mivoSceneWeather?: SceneWeather;
  /** Seeds the clouds' generators, so that two pages show the same clouds. */
  mivoSceneCloudSeed?: number;
};
page.mivoSceneHarness = harness;
const query = new URLSearchParams(location.search);
const manual = query.get('ticker') === 'manual' ? new ManualFrameTicker() : undefined;
let frameTime = 0;

PlatformServices.frameTicker = manual ?? new BrowserFrameTicker();
PlatformServices.lifecycle = new BrowserLifecycle();
PlatformServices.assets = new FetchAssets('/', (url) => fetch(url));
OstrelConfiguration.useStore(BrowserPreferenceStore.open);

await OstrelApplication.startApplication(OstrelApp.mivo);
await MivoEngine.start();
MivoEngine.fallElapsed.listen(() => harness.refreshes++);
if (page.mivoSceneWeather) harness.setWeather(page.mivoSceneWeather);
if (page.mivoSceneCloudSeed !== undefined) MivoCloudFields.resetForTesting(page.mivoSceneCloudSeed);
// ?layers=page paints every layer on the page, for comparing with the layers painted in a worker.
if (query.get('layers') === 'page') MivoOffThreadLayers.enabled = false;
// ?backdrop=off leaves the common background, for a benchmark's baseline of the clock without its scene.
if (query.get('backdrop') !== 'off') MivoBackdrop.install();
render(
  <OstrelApplicationView
    config={{
      name: 'Mivo',
      home: MivoScreens.firstScreen(MivoState.setupCompleted.value),
      overlays: [MivoScrimOverlay],
      themeMode: MivoEngine.themeMode,
    }}
  />,
  document.getElementById('app')!,
);
harness.started = true;

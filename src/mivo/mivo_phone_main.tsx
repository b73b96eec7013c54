/*
 * Starts the phone's page: it sets the browser adapters, starts the application, draws the phone
 * screen and then hands the address's fragment to the pairing link. The screen is drawn before the
 * link starts, so the connecting text is visible while the server is being asked. After that the
 * screen follows the link's notifiers and nothing here draws again.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './mivo_main.css';
import { render } from 'preact';
import { OstrelApp } from '../common_core/ostrel_app';
import { OstrelConfiguration } from '../common_core/ostrel_configuration';
import { OstrelValueNotifier } from '../common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../common_ui/ostrel_application';
import type { OstrelThemeMode } from '../common_ui/shell/ostrel_theme';
import { FetchAssets } from '../platform/assets';
import { BrowserFrameTicker } from '../platform/browser_frame_ticker';
import { BrowserLifecycle } from '../platform/browser_lifecycle';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { PlatformServices } from '../platform/platform_services';
import { MivoPhoneLink } from './phone/mivo_phone_link';
import { MivoPhoneScreen } from './phone/mivo_phone_screen';
import { MivoWeatherService } from './weather/mivo_weather_service';

// The page a paired phone opens. Its settings live in this page's memory only: they are the
// clock's, as the household's server keeps them, and follow them both ways.

function installPlatform(): void {
  PlatformServices.frameTicker = new BrowserFrameTicker();
  PlatformServices.lifecycle = new BrowserLifecycle();
  PlatformServices.assets = new FetchAssets(import.meta.env.BASE_URL, (url) => fetch(url));
  OstrelConfiguration.useStore(async () => new MemoryPreferenceStore());
  MivoWeatherService.backend = MivoPhoneLink.weather;
}

/** The phone's own light or dark preference. */
function themeMode(): OstrelValueNotifier<OstrelThemeMode> {
  const query = matchMedia('(prefers-color-scheme: dark)');
  const mode = new OstrelValueNotifier<OstrelThemeMode>(query.matches ? 'dark' : 'light');
  // The listener updates the one notifier that was handed to the view, so a phone that switches to
  // dark in the evening moves it from 'light' to 'dark' without another call to render.
  query.addEventListener('change', () => (mode.value = query.matches ? 'dark' : 'light'));
  return mode;
}

async function startUp(): Promise<void> {
  await OstrelApplication.startApplication(OstrelApp.mivo);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element with the id "app".');
  render(
    <OstrelApplicationView
      config={{ name: 'Mivo', home: () => <MivoPhoneScreen />, overlays: [], themeMode: themeMode() }}
    />,
    root,
  );
  // The fragment is read before the callback can run. The callback keeps only path and query, so
  // an address ending in "?a=1#pair=…" is rewritten to end in "?a=1".
  await MivoPhoneLink.start(location.hash, () =>
    history.replaceState(null, '', location.pathname + location.search),
  );
}

installPlatform();
void startUp();

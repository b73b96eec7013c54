import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import './mivo_main.css';
import { render } from 'preact';
import { OstrelApp } from '../common_core/ostrel_app';
import { OstrelConfiguration } from '../common_core/ostrel_configuration';
import { OstrelValueNotifier } from '../common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../common_ui/ostrel_application';
import type { OstrelThemeMode } from '../common_ui/ostrel_theme';
import { FetchAssets } from '../platform/assets';
import { BrowserFrameTicker } from '../platform/browser_frame_ticker';
import { BrowserLauncher } from '../platform/browser_launcher';
import { BrowserLifecycle } from '../platform/browser_lifecycle';
import { BrowserNativeBridge } from '../platform/browser_native_bridge';
import { BrowserPreferenceStore } from '../platform/browser_preference_store';
import { BrowserSystemUi } from '../platform/browser_system_ui';
import { MethodChannel } from '../platform/method_channel';
import { PlatformServices } from '../platform/platform_services';
import { MivoLicenses } from './mivo_licenses';
import { MivoScreens } from './mivo_screens';
import { MivoState } from './mivo_state';

/** The browser's adapters for the platform interfaces, installed before anything else runs. */
function installPlatform(): void {
  PlatformServices.frameTicker = new BrowserFrameTicker();
  PlatformServices.lifecycle = new BrowserLifecycle();
  PlatformServices.launcher = new BrowserLauncher();
  PlatformServices.assets = new FetchAssets(import.meta.env.BASE_URL, (url) => fetch(url));
  OstrelConfiguration.useStore(BrowserPreferenceStore.open);
  MethodChannel.addTransport(new BrowserNativeBridge());
}

const systemUi = new BrowserSystemUi();
const themeMode = new OstrelValueNotifier<OstrelThemeMode>('light');

/** The start-up order, from the common part to the first screen. */
async function startUp(): Promise<void> {
  await OstrelApplication.startApplication(OstrelApp.mivo);
  MivoLicenses.register();
  systemUi.setImmersiveSticky();
  const home = MivoScreens.firstScreen(MivoState.setupCompleted.value);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element with the id "app" to show the clock in.');
  render(<OstrelApplicationView config={{ name: 'Mivo', home, overlays: [], themeMode }} />, root);
}

installPlatform();
void startUp();

// A page for browser tests of the grown-ups' screens that the menu opens: diagnostics, feedback and
// the other apps, each pushed as a page of the real shell, and the self-update check against the
// server that served the page. It is built only into the test bundle.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import 'material-symbols/rounded.css';
import '../../../src/mivo/mivo_main.css';
import type { VNode } from 'preact';
import { render } from 'preact';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelLogger } from '../../../src/common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../../src/common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../../../src/common_ui/ostrel_application';
import { OstrelButton } from '../../../src/common_ui/controls/ostrel_button';
import { OstrelIconCodePoints } from '../../../src/common_ui/controls/ostrel_icon_code_points';
import { OstrelLauncher } from '../../../src/common_ui/shell/ostrel_launcher';
import { OstrelNerdyStuff } from '../../../src/common_ui/diagnostics/ostrel_nerdy_stuff';
import { OstrelOtherAppsWidget } from '../../../src/common_ui/other_apps/ostrel_other_apps_widget';
import { OstrelPageRoute } from '../../../src/common_ui/shell/ostrel_page_route';
import { OstrelSendFeedback } from '../../../src/common_ui/feedback/ostrel_send_feedback';
import type { OstrelThemeMode } from '../../../src/common_ui/shell/ostrel_theme';
import { MivoIcon } from '../../../src/mivo/ui/mivo_icon';
import { MivoSelfUpdate } from '../../../src/mivo/device/mivo_self_update';
import { MivoServices } from '../../../src/mivo/services/mivo_services';
import { FetchAssets } from '../../../src/platform/assets';
import { BrowserFrameTicker } from '../../../src/platform/browser_frame_ticker';
import { BrowserLifecycle } from '../../../src/platform/browser_lifecycle';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';
import { RecordingLauncher } from '../../../src/platform/launcher';
import { PlatformServices } from '../../../src/platform/platform_services';

/**
 * A switch tested with has needs no value, while launcher and theme are compared with one exact
 * word and any other value gives the default.
 */
const parameters = new URLSearchParams(location.search);
PlatformServices.frameTicker = new BrowserFrameTicker();
PlatformServices.lifecycle = new BrowserLifecycle();
PlatformServices.assets = new FetchAssets('/', (url) => fetch(url));
// Addresses are recorded, never opened; "?launcher=refuse" plays a device that opens nothing and
// "?locked" one that is locked to the clock.
const launcher = new RecordingLauncher(parameters.get('launcher') !== 'refuse');
PlatformServices.launcher = launcher;
// Only the presence of the name counts, so "?locked=false" locks as well. The guard is set before
// the start-up and stays for the life of the page.
if (parameters.has('locked')) {
  OstrelLauncher.guard = async () => 'this device is locked to the console, so it cannot start another app';
}
OstrelConfiguration.useStore(BrowserPreferenceStore.open);
MivoServices.installPlatform();

/**
 * Created once outside the render call, so the view is given one notifier. Anything but "dark", a
 * missing parameter included, gives light.
 */
const themeMode = new OstrelValueNotifier<OstrelThemeMode>(
  parameters.get('theme') === 'dark' ? 'dark' : 'light',
);
let started = false;

/**
 * Each key serves as the argument of push, the key of its button and the route's path. The build
 * functions delay making a screen until its route asks for it.
 */
const screens: Record<string, { label: string; build: () => VNode }> = {
  nerdyStuff: { label: 'Nerdy Stuff', build: () => <OstrelNerdyStuff extensions={[]} /> },
  sendFeedback: {
    label: 'Send Feedback',
    build: () => <OstrelSendFeedback iconBuilder={() => MivoIcon.at()} />,
  },
  otherApps: { label: 'Other Ostrel Apps', build: () => <OstrelOtherAppsWidget /> },
};

/**
 * push('otherApps') opens the route '/otherApps'. The name is not checked at run time, so one that
 * is not in the table throws a TypeError. The navigator's result is dropped, so the caller does
 * not wait for the page to close.
 */
function push(name: string): void {
  void OstrelApplication.navigator.push(new OstrelPageRoute(screens[name]!.build, `/${name}`));
}

/**
 * The buttons come from the table, so a new entry there gets its button without a change here.
 */
function Home() {
  return (
    <div
      data-screen="screens-home"
      style={{
        padding: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        alignItems: 'flex-start',
      }}
    >
      {Object.entries(screens).map(([name, screen]) => (
        <div key={name}>
          {OstrelButton.createElevatedIconButton({
            icon: OstrelIconCodePoints.ok,
            label: screen.label,
            onPressed: () => push(name),
          })}
        </div>
      ))}
    </div>
  );
}

/** Reads a file of the origin's private file system, or none. */
async function readPrivateFile(path: string): Promise<number[] | null> {
  // A missing folder, a missing file and a browser without this storage all end in the same null,
  // so callers cannot tell them apart.
  try {
    let folder = await navigator.storage.getDirectory();
    const segments = path.split('/');
    // Taking the name off leaves only folders: 'a/b/c.bin' walks a, then b, and opens c.bin, while
    // a bare 'c.bin' skips the loop.
    const name = segments.pop()!;
    // Without the create option a missing folder rejects instead of being made, so reading leaves
    // the storage as it was.
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(name)).getFile();
    // Spread into plain numbers from 0 to 255, which pass through JSON as an array, unlike a typed
    // array.
    return [...new Uint8Array(await file.arrayBuffer())];
  } catch {
    return null;
  }
}

const harness = {
  // A getter, because a plain property would keep the false of this moment.
  get started() {
    return started;
  },
  opened: launcher.opened,
  push,
  log: () => OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`),
  addLogLines: (lines: [string, string][]) => {
    const logger = OstrelLogger.logger as unknown as Record<string, (message: string) => void>;
    // The level is the name of a logger method, and call keeps the logger as its receiver. An
    // unknown level throws and leaves the remaining lines unwritten.
    for (const [level, message] of lines) logger[level]!.call(OstrelLogger.logger, message);
  },
  checkForUpdate: async () => (await MivoSelfUpdate.checkForUpdate()).name,
  readPrivateFile,
};
// Published before the awaits below, so a test can poll started during the start-up.
(window as unknown as { screensHarness: typeof harness }).screensHarness = harness;

await OstrelApplication.startApplication(OstrelApp.mivo);
MivoServices.installProductCallback();
render(
  <OstrelApplicationView config={{ name: 'Mivo', home: () => <Home />, overlays: [], themeMode }} />,
  document.getElementById('app')!,
);
// Set after the first render call has returned. It stays false if the start-up or the rendering
// throws.
started = true;

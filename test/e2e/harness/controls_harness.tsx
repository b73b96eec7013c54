// A page for browser tests of the common controls: the real shell with a home page that holds
// every control, and buttons that open the dialogs. It is built only into the test bundle.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import 'material-symbols/rounded.css';
import '../../../src/mivo/mivo_main.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelLogger } from '../../../src/common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../../src/common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../../../src/common_ui/ostrel_application';
import { OstrelAppIcon } from '../../../src/common_ui/other_apps/ostrel_app_icon';
import { OstrelButton } from '../../../src/common_ui/controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../../../src/common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../../src/common_ui/controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../../../src/common_ui/controls/ostrel_dialog';
import { OstrelFlex } from '../../../src/common_ui/controls/ostrel_flex';
import { OstrelIconCodePoints } from '../../../src/common_ui/controls/ostrel_icon_code_points';
import { OstrelLauncher } from '../../../src/common_ui/shell/ostrel_launcher';
import { useOstrelMounted } from '../../../src/common_ui/shell/ostrel_mounted';
import { OstrelSearchSortBar } from '../../../src/common_ui/controls/ostrel_search_sort_bar';
import { OstrelSingleChildScrollView } from '../../../src/common_ui/controls/ostrel_single_child_scroll_view';
import { OstrelTextController } from '../../../src/common_ui/controls/ostrel_text_controller';
import type { OstrelThemeMode } from '../../../src/common_ui/shell/ostrel_theme';
import { OstrelThrobber } from '../../../src/common_ui/controls/ostrel_throbber';
import { MivoIcon } from '../../../src/mivo/ui/mivo_icon';
import { FetchAssets } from '../../../src/platform/assets';
import { BrowserFrameTicker } from '../../../src/platform/browser_frame_ticker';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';
import { RecordingLauncher } from '../../../src/platform/launcher';
import { PlatformServices } from '../../../src/platform/platform_services';

// The services, the launcher and the store are set while the module loads, ahead of the awaited
// start-up at the bottom, so both the start-up and the first render find them in place. A service
// moved below that await would be unset while the application starts.
PlatformServices.frameTicker = new BrowserFrameTicker();
// The arrow calls fetch as a plain function. Handed over bare and then called as a member of
// another object, the browser's fetch would throw for a wrong receiver.
PlatformServices.assets = new FetchAssets('/', (url) => fetch(url));
// Addresses are recorded, never opened: the tests stay on this page.
const launcher = new RecordingLauncher();
// The same instance stays in a constant because its record of addresses is handed to the tests
// below.
PlatformServices.launcher = launcher;
// The function is passed uncalled, so opening the store is left to the configuration.
OstrelConfiguration.useStore(BrowserPreferenceStore.open);

/**
 * Every button on the page reports here in the order of events. The entries are unknown rather
 * than strings because the confirmation's answer is pushed as it comes.
 */
const log: unknown[] = [];
const harness = window as unknown as {
  harnessLog: unknown[];
  harnessOpened: string[];
  harnessLogEntries: () => string[];
};
// The tests get this very array, not a copy, so later pushes show up in it. Assigning a new array
// to clear it would cut that link, which the constant prevents.
harness.harnessLog = log;
harness.harnessOpened = launcher.opened;
// A function rather than a stored list, so each call maps the entries logged up to that moment.
// Only the message text is returned.
harness.harnessLogEntries = () => OstrelLogger.currentLogEntries.map((entry) => entry.message);

/**
 * The const assertion keeps values such as 'column' as literal types, which the style property
 * needs. Sections that need a width spread this object first and put their own values after it, so
 * the last section's 'stretch' replaces 'flex-start'.
 */
const panel = {
  background: 'color-mix(in srgb, var(--ostrel-surface) 92.5%, transparent)',
  borderRadius: '12px',
  padding: '12px',
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  alignItems: 'flex-start',
} as const;

/**
 * Sizes are CSS pixels, and the id lets a test find and measure the box. In the flex sample two
 * boxes 28 high with a gap of 4 make a column of 60 beside one of 150, so vertical alignment
 * shows.
 */
function Box({ id, width, height, color }: { id: string; width: number; height: number; color: string }) {
  return <div id={id} style={{ width: `${width}px`, height: `${height}px`, background: color }} />;
}

const lines = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the long text.`);

function Home() {
  const context = useOstrelMounted();
  // The initialiser function runs on the first render only, so one controller keeps the text.
  // Building it directly in the body would make a new, separate controller on each render.
  const [search] = useState(() => new OstrelTextController());
  // Three values share one object, so each callback spreads the previous state and changes a
  // single field. Choosing sort key 2 at the start turns the output into "" by 2 asc after 0
  // searches. Counting searches also makes a new object each time, so a search redraws the line
  // that reads the controller's text.
  const [sort, setSort] = useState({ index: 0, ascending: true, searches: 0 });
  // This drives only the tick in the checkbox. The guard itself lives on the launcher class, and
  // the change handler sets both together.
  const [locked, setLocked] = useState(false);

  const icon = MivoIcon.at();
  return (
    <div
      data-screen="controls"
      style={{
        position: 'absolute',
        inset: 0,
        padding: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        gap: '12px',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        overflow: 'auto',
      }}
    >
      <section style={panel}>
        {OstrelButton.createElevatedIconButton({
          icon: OstrelIconCodePoints.ok,
          label: 'Informational',
          // The log entry is written once the dialog's promise resolves, not when the button is
          // pressed, so a test can take it as the sign that the dialog is done.
          onPressed: () =>
            void OstrelDialog.showInformationalDialog(
              context,
              icon,
              'Your clock now shows the time of your town, and the sky follows the sun above it.',
              OstrelDialog.getRandomSuccessTitle(),
            ).then(() => log.push('informational closed')),
        })}
        {OstrelButton.createElevatedIconButton({
          icon: OstrelIconCodePoints.close,
          label: 'Confirmation',
          // A dialog that ends without an answer logs 'no value'. The strict comparison with
          // undefined keeps an answer of false apart from that case, and it is logged as false.
          onPressed: () =>
            void OstrelDialog.showConfirmationDialog(
              context,
              icon,
              'Do you want to forget the place and the time zone and start the setup again?',
              OstrelDialog.getRandomConfirmationTitle(),
            ).then((answer) => log.push(answer === undefined ? 'no value' : answer)),
        })}
        <div style={{ width: '260px' }}>
          {OstrelButton.createElevatedIconButton({
            icon: OstrelIconCodePoints.search,
            label: 'A very long label that does not fit the narrow button',
            expanded: true,
            tooltip: 'Expanded button',
            onPressed: () => log.push('expanded pressed'),
          })}
        </div>
        {OstrelButton.createElevatedIconButton({
          icon: OstrelIconCodePoints.close,
          label: 'Factory Reset',
          style: { backgroundColor: 'var(--ostrel-error)', foregroundColor: 'var(--ostrel-on-error)' },
          // Nothing is reset here: the button is on the page for its error colours, and a press
          // only adds to the log.
          onPressed: () => log.push('reset pressed'),
        })}
        {OstrelButton.createElevatedIconButton({ icon: OstrelIconCodePoints.ok, label: 'Disabled' })}
      </section>

      <section style={panel} id="candy-row">
        <OstrelFlex spacing={12}>
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.grey}
            icon={OstrelIconCodePoints.scrollUp}
            label="Back"
            action={() => log.push('back')}
          />
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.red}
            icon={OstrelIconCodePoints.close}
            label="Cancel"
            action={() => log.push('cancel')}
          />
          <OstrelThrobber>
            <OstrelCandyIconButton
              background={OstrelButtonBackgrounds.green}
              icon={OstrelIconCodePoints.ok}
              label="Next"
              action={() => log.push('next')}
            />
          </OstrelThrobber>
        </OstrelFlex>
        <div id="flex-sample">
          <OstrelFlex spacing={24}>
            <div
              id="flex-column"
              style={{ display: 'flex', flexDirection: 'column', gap: '4px', background: '#d0e8ff' }}
            >
              <Box id="flex-a" width={80} height={28} color="#3f7fbf" />
              <Box id="flex-b" width={60} height={28} color="#7fbf3f" />
            </div>
            <Box id="flex-tall" width={50} height={150} color="#bf3f7f" />
          </OstrelFlex>
        </div>
        <div style={{ display: 'flex', gap: '8px' }}>
          {OstrelAppIcon.at(OstrelApp.lumo)}
          {OstrelAppIcon.at(OstrelApp.runa)}
          {OstrelAppIcon.at(OstrelApp.tovi)}
        </div>
      </section>

      <section style={{ ...panel, width: '260px' }}>
        <div
          id="long-scroll"
          style={{ height: '220px', display: 'flex', flexDirection: 'column', width: '100%' }}
        >
          <OstrelSingleChildScrollView>
            {lines.map((line) => (
              <p key={line} style={{ margin: '0 0 8px' }}>
                {line}
              </p>
            ))}
          </OstrelSingleChildScrollView>
        </div>
        <div
          id="short-scroll"
          style={{ height: '80px', display: 'flex', flexDirection: 'column', width: '100%' }}
        >
          <OstrelSingleChildScrollView>
            <p style={{ margin: 0 }}>Short text that fits.</p>
          </OstrelSingleChildScrollView>
        </div>
      </section>

      <section style={{ ...panel, width: '420px', alignItems: 'stretch' }}>
        <OstrelSearchSortBar
          controller={search}
          sortKeys={['Name', 'Population', 'Distance']}
          sortIndex={sort.index}
          ascending={sort.ascending}
          onSearch={() => setSort((s) => ({ ...s, searches: s.searches + 1 }))}
          onSort={(index) => setSort((s) => ({ ...s, index }))}
          onDirection={(ascending) => setSort((s) => ({ ...s, ascending }))}
        />
        <output id="search-state">
          {`"${search.text}" by ${sort.index} ${sort.ascending ? 'asc' : 'desc'} after ${sort.searches} searches`}
        </output>
        <label>
          <input
            id="lock"
            type="checkbox"
            checked={locked}
            onChange={(event) => {
              // The value is read once and used for both the state and the guard, so the two
              // cannot disagree.
              const value = event.currentTarget.checked;
              setLocked(value);
              // Ticking installs a function that resolves to the reason for refusing, and
              // unticking sets undefined, which leaves no guard. The setting is outside the
              // component's state, so a redraw does not touch it.
              OstrelLauncher.guard = value
                ? async () => 'this device is locked to the console, so it cannot start another app'
                : undefined;
            }}
          />{' '}
          Locked to the clock
        </label>
        {OstrelButton.createElevatedIconButton({
          icon: OstrelIconCodePoints.search,
          label: 'Open the web site',
          // The result is turned into text, so a promise that gives false logs "opened false". It
          // complements the launcher's own list, as one records the outcome and the other the
          // addresses.
          onPressed: () =>
            void OstrelLauncher.open('https://ostrel.com/mivo').then((opened) =>
              log.push(`opened ${opened}`),
            ),
        })}
      </section>
    </div>
  );
}

// Rendering waits for this. If the start-up rejects, the module stops here and the page stays
// without its controls.
await OstrelApplication.startApplication(OstrelApp.mivo);
render(
  <OstrelApplicationView
    config={{
      name: 'Mivo',
      home: () => <Home />,
      overlays: [],
      themeMode: new OstrelValueNotifier<OstrelThemeMode>('light'),
    }}
  />,
  document.getElementById('app')!,
);

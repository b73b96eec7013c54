/*
 * Renders the diagnostics screen: a tab bar above one panel, filled by three common tabs and
 * whatever extensions the caller passes. Controls write to shared settings, and useOstrelValue
 * brings the new value back into the render, so the screen also follows changes made elsewhere.
 * Connection measurements arrive through useOstrelListenable, while the log is a copy taken on
 * mounting and on Refresh. Just the selected tab is built, so moving between the common tabs
 * unmounts the previous one and drops its local state, such as the last ping result. The selected
 * tab, log threshold, device and environment live in settings and survive that.
 */
import type { VNode } from 'preact';
import { useEffect, useId, useState } from 'preact/hooks';
import { OstrelClient } from '../../common_core/ostrel_client';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelDeviceDefinition } from '../../common_core/ostrel_device_definition';
import { OstrelDeviceOrientation } from '../../common_core/ostrel_device_orientation';
import { OstrelEnvironment } from '../../common_core/ostrel_environment';
import { OstrelHttp } from '../../common_core/ostrel_http';
import type { OstrelListenable } from '../../common_core/ostrel_listenable';
import type { OstrelLogEntry } from '../../common_core/ostrel_log_entry';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDropDownButton, type OstrelDropDownItem } from '../controls/ostrel_drop_down_button';
import { OstrelTabBar } from '../controls/ostrel_tab_bar';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import { OstrelLoggerColors } from './ostrel_logger_colors';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelNerdyStuffFormat } from './ostrel_nerdy_stuff_format';
import { useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelSwitchListTile } from '../controls/ostrel_switch_list_tile';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { OstrelTooltip } from '../controls/ostrel_tooltip';
import { useOstrelValue } from '../shell/ostrel_use_value';
import { OstrelWindow } from '../shell/ostrel_window';
import './ostrel_nerdy_stuff.css';
import '../controls/ostrel_text_styles.css';

/** A tab that a product adds to the diagnostics screen after the common ones. */
export interface OstrelNerdyStuffExtension {
  /** A code point of the icon font. */
  readonly icon: number;
  readonly label: string;
  /**
   * Called during the screen's own render whenever its tab is selected. It should return an
   * element of a component instead of calling hooks itself, because such hooks would belong to the
   * screen and their number would change with the selected tab.
   */
  readonly build: () => VNode;
}

export interface OstrelNerdyStuffProps {
  /** This product adds none. */
  extensions?: readonly OstrelNerdyStuffExtension[];
}

/**
 * An extension has the same required members, so extensions can be appended to the common tabs
 * without conversion.
 */
interface Tab {
  readonly icon: number;
  readonly label: string;
  /**
   * Extensions do not declare this, so for them it is normally left undefined.
   */
  readonly mirrored?: boolean;
  readonly build: () => VNode;
}

/** Re-renders on every assignment of a listenable. */
function useOstrelListenable<T>(listenable: OstrelListenable<T>): T {
  // The counter's value is never read; raising it merely forces a render. This way a notification
  // re-renders even when the assigned value equals the previous one, which plain state holding the
  // value would skip.
  const [, setVersion] = useState(0);
  // What listen returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription. A different listenable ends the old subscription and starts a new one.
  useEffect(() => listenable.stream.listen(() => setVersion((version) => version + 1)), [listenable]);
  // Reads the current value at render time, so several notifications handled in one render still
  // give the latest value.
  return listenable.value;
}

/** The window's inner size, following every change. */
function useWindowSize(): { width: number; height: number } {
  // Returns a new object each time, so each resize event leads to a render even if the numbers are
  // unchanged.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    // Must receive the same function object that was added, or the listener would stay on the
    // window after unmounting.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The orientation of the real screen: what the system reports, or the window's shape where it does not. */
export function ostrelScreenOrientation(): OstrelDeviceOrientation {
  // The typeof test is needed because naming an undeclared global throws, while optional chaining
  // covers a screen without the orientation interface.
  const type = typeof screen === 'undefined' ? undefined : screen.orientation?.type;
  // The reported types carry a suffix, as in landscape-primary and landscape-secondary, so only
  // the beginning is compared.
  if (type?.startsWith('landscape')) return OstrelDeviceOrientation.landscape;
  if (type?.startsWith('portrait')) return OstrelDeviceOrientation.portrait;
  // The comparison is strict: 800 by 480 is landscape, 480 by 800 is portrait, and a square window
  // counts as portrait.
  return window.innerWidth > window.innerHeight
    ? OstrelDeviceOrientation.landscape
    : OstrelDeviceOrientation.portrait;
}

/** The real screen's orientation, kept current as the screen turns. */
function useScreenOrientation(): OstrelDeviceOrientation {
  // The function itself is passed, so it runs for the first render only and not again at each
  // later one.
  const [orientation, setOrientation] = useState(ostrelScreenOrientation);
  useEffect(() => {
    const update = () => setOrientation(ostrelScreenOrientation());
    // Held in a constant so that the cleanup removes the listener from the very object it was
    // added to.
    const reported = typeof screen === 'undefined' ? undefined : screen.orientation;
    reported?.addEventListener('change', update);
    // Needed besides the change event: where the system reports no orientation, the answer depends
    // on the window's shape, and a resize is the only signal for that.
    window.addEventListener('resize', update);
    return () => {
      reported?.removeEventListener('change', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return orientation;
}

function Heading({ text }: { text: string }) {
  return <h3 class="ostrel-title-small ostrel-nerdy-heading">{text}</h3>;
}

/** A value under its label, without a border. */
function LabelledField({ label, children }: { label: string; children: (labelId: string) => VNode }) {
  // The generated id is unique to each field and is handed to the child function, so the control
  // can name this label through aria-labelledby.
  const id = useId();
  return (
    <div class="ostrel-nerdy-field">
      <span id={id} class="ostrel-body-small ostrel-nerdy-field-label">
        {label}
      </span>
      {children(id)}
    </div>
  );
}

/**
 * Built once when the module loads, so the list keeps its identity across renders. Each item's
 * value is the definition object itself, which the setting receives unchanged.
 */
const deviceItems: readonly OstrelDropDownItem<OstrelDeviceDefinition>[] = OstrelDeviceDefinition.values.map(
  (device) => ({ value: device, label: device.displayName }),
);
const orientationItems: readonly OstrelDropDownItem<OstrelDeviceOrientation>[] =
  OstrelDeviceOrientation.values.map((orientation) => ({
    value: orientation,
    label: orientation.displayName,
  }));
const environmentItems: readonly OstrelDropDownItem<OstrelEnvironment>[] = OstrelEnvironment.values.map(
  (environment) => ({ value: environment, label: environment.displayName }),
);

/**
 * Combines three settings with two facts about the real window. The handlers only assign settings;
 * the changed value comes back through useOstrelValue, so the tab keeps no copies that could drift
 * from what is stored.
 */
function SettingsTab() {
  const betaFeatures = useOstrelValue(OstrelCommonSettings.betaFeatures);
  const device = useOstrelValue(OstrelCommonSettings.selectedDeviceDefinition);
  const chosenOrientation = useOstrelValue(OstrelCommonSettings.selectedDeviceOrientation);
  const screenOrientation = useScreenOrientation();
  // The resizable definition stands for no emulation. The comparison is by identity, so the
  // setting must hold that very object and not an equal copy.
  const emulating = device !== OstrelDeviceDefinition.resizable;
  // Without an emulated device the screen is the real one, and so is its orientation.
  const orientation = emulating ? chosenOrientation : screenOrientation;
  // Always the real window's size, whichever device is emulated.
  const size = useWindowSize();
  return (
    <OstrelSingleChildScrollView>
      <div class="ostrel-nerdy-column ostrel-nerdy-settings">
        <Heading text="Beta Features" />
        <div class="ostrel-nerdy-indent">
          <OstrelSwitchListTile
            title="Enable Beta Features"
            subtitle="Shows you new features that we are still working on developing."
            value={betaFeatures}
            onChanged={(value) => {
              OstrelCommonSettings.betaFeatures.value = value;
            }}
          />
        </div>
        <Heading text="Screen Size" />
        <div class="ostrel-nerdy-indent ostrel-nerdy-fields">
          <LabelledField label="This Device's Actual Screen Resolution">
            {(labelId) => (
              <span class="ostrel-body-large" aria-labelledby={labelId}>
                {`${Math.trunc(size.width)} x ${Math.trunc(size.height)}`}
              </span>
            )}
          </LabelledField>
          <LabelledField label="Emulated Device Type">
            {(labelId) => (
              <OstrelDropDownButton
                items={deviceItems}
                value={device}
                labelledBy={labelId}
                expanded
                onChanged={(value) => {
                  OstrelCommonSettings.selectedDeviceDefinition.value = value;
                }}
              />
            )}
          </LabelledField>
          <LabelledField label="Emulated Screen Orientation">
            {(labelId) => (
              <OstrelDropDownButton
                items={orientationItems}
                value={orientation}
                labelledBy={labelId}
                expanded
                disabled={!emulating}
                onChanged={(value) => {
                  // Without emulation the drop-down is disabled and shows the real screen's
                  // orientation, which is not written here. The stored choice therefore stays as
                  // it was and reappears once a device is selected.
                  OstrelCommonSettings.selectedDeviceOrientation.value = value;
                }}
              />
            )}
          </LabelledField>
        </div>
      </div>
    </OstrelSingleChildScrollView>
  );
}

/** Switches the service environment; the account of one environment means nothing in the other. */
export function ostrelChooseEnvironment(environment: OstrelEnvironment): void {
  // Choosing the environment that is already set must not end the session, so nothing is written
  // in that case.
  if (OstrelCommonSettings.environment.value === environment) return;
  OstrelCommonSettings.environment.value = environment;
  // Leaves the session null, which the Connection tab shows as "Not Authenticated", and removes
  // the stored entry too.
  OstrelCommonSettings.authSession.clear();
}

/**
 * Reads the environment and session from settings and the last exchange from OstrelHttp, so
 * requests made elsewhere in the program also show up here. The ping's result and busy state are
 * local and are lost when the tab is left.
 */
function ConnectionTab() {
  const mounted = useOstrelMounted();
  const environment = useOstrelValue(OstrelCommonSettings.environment);
  const session = useOstrelValue(OstrelCommonSettings.authSession);
  const latency = useOstrelListenable(OstrelHttp.lastPacketLatency);
  const region = useOstrelListenable(OstrelHttp.lastPacketRegion);
  // Undefined both before the first ping and while one is running, so the tab reads "Not run yet"
  // in either case and an old result never stands beside a running ping.
  const [lastPing, setLastPing] = useState<string | undefined>(undefined);
  // While true, the button gets no handler and is disabled, which keeps two pings from overlapping
  // and finishing in the wrong order.
  const [busy, setBusy] = useState(false);
  const environmentLabel = useId();

  // Turns both an answer and a failure into a sentence for the screen. The button discards the
  // returned promise, so a failed request has to be caught in here or it would become an unhandled
  // rejection.
  const ping = async () => {
    setBusy(true);
    setLastPing(undefined);
    // Read once before the wait, so the log line and the result name the same host even if it
    // changes while the request is running.
    const host = OstrelClient.host;
    let result: string;
    try {
      const answer = await OstrelClient.ping();
      // An answer counts as reaching the host whether or not the device is recognised. Only a
      // thrown error counts as a failure, for example a refused connection or a response with
      // status 500.
      result = answer.authenticated
        ? `Reached ${host}, and it recognised this device.`
        : `Reached ${host}, but it did not recognise this device.`;
    } catch (error) {
      // Logged before the check for a mounted screen, so a failure is recorded even when the user
      // has already left.
      OstrelLogger.logger.warning(
        `The ping to ${host} did not complete.`,
        error,
        OstrelLogger.stackOf(error),
      );
      result = `Could not reach ${host}.`;
    }
    // The tab may have been left during the request; its state then no longer exists to be
    // updated, and the result is dropped.
    if (!mounted.mounted) return;
    setLastPing(result);
    setBusy(false);
  };

  // A plain function that returns the element directly, so the value is the next sibling of its
  // heading. The polite live region lets screen readers announce a changed value without
  // interrupting.
  const value = (text: string) => (
    <div class="ostrel-body-medium ostrel-nerdy-value" aria-live="polite">
      {text}
    </div>
  );
  return (
    <OstrelSingleChildScrollView>
      <div class="ostrel-nerdy-column">
        <h3 id={environmentLabel} class="ostrel-title-small ostrel-nerdy-heading">
          Environment
        </h3>
        <div class="ostrel-nerdy-value">
          <OstrelDropDownButton
            items={environmentItems}
            value={environment}
            labelledBy={environmentLabel}
            onChanged={ostrelChooseEnvironment}
          />
        </div>
        <Heading text="Authentication Status" />
        {value(session !== null ? 'Authenticated' : 'Not Authenticated')}
        <Heading text="Last Packet Latency" />
        {value(OstrelNerdyStuffFormat.latency(latency))}
        <Heading text="Last Packet Region" />
        {value(region.displayName)}
        <Heading text="Last Ping" />
        {value(lastPing ?? 'Not run yet')}
        <div class="ostrel-nerdy-ping">
          {OstrelButton.createElevatedIconButton({
            icon: OstrelIconCodePoints.ping,
            label: 'Ping',
            onPressed: busy ? undefined : () => void ping(),
          })}
        </div>
      </div>
    </OstrelSingleChildScrollView>
  );
}

/**
 * OFF is not offered as a threshold. The filter keeps the order of the declared levels, so the
 * list runs from All up to Shout, each with a dot in the colour its log entries are based on.
 */
const levelItems: readonly OstrelDropDownItem<OstrelLogLevel>[] = OstrelLogLevel.values
  .filter((level) => level !== OstrelLogLevel.OFF)
  .map((level) => ({
    value: level,
    label: OstrelNerdyStuffFormat.levelName(level),
    leading: (
      <span
        class="ostrel-nerdy-level-dot"
        aria-hidden="true"
        style={{ background: OstrelLoggerColors.getLogLevelColor(level) }}
      />
    ),
  }));

/** The entries at or above a level, in the log's order. */
export function ostrelVisibleLogEntries(
  entries: readonly OstrelLogEntry[],
  level: OstrelLogLevel,
): OstrelLogEntry[] {
  // The threshold itself is included: at Warning, entries of WARNING, SEVERE and SHOUT stay while
  // FINE and INFO drop out. The result is a new array, so the given entries are left untouched.
  return entries.filter((entry) => entry.level.value >= level.value);
}

function LogEntryView({ entry }: { entry: OstrelLogEntry }) {
  // The text colour is derived from the full colour, while the background uses the same colour at
  // 0.75 opacity.
  const color = OstrelLoggerColors.getLogLevelColor(entry.level);
  return (
    <div
      class="ostrel-nerdy-log-entry"
      data-level={entry.level.name}
      style={{
        background: OstrelLoggerColors.withOpacity(color, 0.75),
        color: OstrelLoggerColors.textColorOn(color),
      }}
    >
      <div class="ostrel-nerdy-log-entry-head">
        <span>{OstrelNerdyStuffFormat.logTime(entry.time)}</span>
        <span>{entry.level.name}</span>
      </div>
      <div class="ostrel-nerdy-log-entry-message">{entry.message}</div>
    </div>
  );
}

/**
 * The threshold follows its setting live, but the entries do not follow the logger: new lines
 * appear after Refresh or when the tab is mounted again. This keeps the list still while someone
 * reads it.
 */
function LogTab() {
  const level = useOstrelValue(OstrelCommonSettings.nerdyStuffSelectedLogLevel);
  // The function form reads the log only on mounting. Refresh relies on the logger handing out a
  // new array once entries have been added, since Preact skips the render when state is set to the
  // same reference.
  const [entries, setEntries] = useState(() => OstrelLogger.currentLogEntries);
  const levelLabel = useId();
  // Filtered at each render from the full copy, so lowering the threshold brings hidden entries
  // back without reading the log again.
  const shown = ostrelVisibleLogEntries(entries, level);
  return (
    <div class="ostrel-nerdy-log">
      <div class="ostrel-nerdy-log-bar">
        <span id={levelLabel} class="ostrel-body-large">
          Level:
        </span>
        <OstrelDropDownButton
          items={levelItems}
          value={level}
          labelledBy={levelLabel}
          onChanged={(value) => {
            OstrelCommonSettings.nerdyStuffSelectedLogLevel.value = value;
          }}
        />
        <span style={{ flex: 1 }} />
        <OstrelTooltip message="Refresh">
          <button
            type="button"
            class="ostrel-icon-button ostrel-nerdy-refresh"
            aria-label="Refresh"
            onClick={() => setEntries(OstrelLogger.currentLogEntries)}
          >
            <OstrelIcon codePoint={OstrelIconCodePoints.refresh} size={24} />
          </button>
        </OstrelTooltip>
      </div>
      <OstrelSingleChildScrollView>
        <div class="ostrel-nerdy-log-entries">
          {shown.map((entry, index) => (
            <LogEntryView key={index} entry={entry} />
          ))}
        </div>
      </OstrelSingleChildScrollView>
    </div>
  );
}

/**
 * The position is what gets saved as the selected tab: 0 is Settings, 1 is Connection, 2 is Log.
 * Reordering or inserting tabs changes the meaning of indexes already stored. Each build returns
 * an element, so the hooks of a tab belong to its own component.
 */
const commonTabs: readonly Tab[] = [
  { icon: OstrelIconCodePoints.settings, label: 'Settings', build: () => <SettingsTab /> },
  { icon: OstrelIconCodePoints.connection, label: 'Connection', build: () => <ConnectionTab /> },
  { icon: OstrelIconCodePoints.log, label: 'Log', mirrored: true, build: () => <LogTab /> },
];

/**
 * The diagnostics screen, "Nerdy Stuff": beta features and screen-size facts, the service
 * connection with a ping, and the in-memory log. It opens on the tab chosen last time.
 */
export function OstrelNerdyStuff({ extensions = [] }: OstrelNerdyStuffProps) {
  // May be absent when the screen is rendered outside a route; closing then does nothing.
  const route = useOstrelRoute();
  const small = useOstrelValue(OstrelApplication.isSmall);
  const stored = useOstrelValue(OstrelCommonSettings.nerdyStuffSelectedTab);
  // Shared prefix that ties the panel to the tab bar: aria-labelledby on the panel expects the
  // selected tab's element id to be this prefix, then "-tab-" and the index.
  const id = useId();
  // Extensions come last, so the common tabs keep indexes 0 to 2 and the first extension gets 3.
  const tabs: readonly Tab[] = [...commonTabs, ...extensions];
  // The stored index may name no tab, for instance after an extension has gone. With three tabs, 7
  // becomes 2 and -3 becomes 0. Only the local value is limited; the setting itself is not
  // rewritten.
  const selected = Math.min(Math.max(0, stored), tabs.length - 1);

  const close = () => {
    // Pops only while this screen's route is the current one, so pressing OK again during closing,
    // or while another page lies on top, does not remove a different page.
    if (route && OstrelApplication.navigator.current === route) OstrelApplication.navigator.pop();
  };

  const content = (
    <div class="ostrel-nerdy-stuff" data-screen="nerdy-stuff" data-small={small ? 'true' : 'false'}>
      <OstrelTabBar
        id={id}
        tabs={tabs}
        selected={selected}
        onSelect={(index) => (OstrelCommonSettings.nerdyStuffSelectedTab.value = index)}
      />
      <div
        id={`${id}-panel`}
        role="tabpanel"
        class="ostrel-nerdy-page"
        aria-labelledby={`${id}-tab-${selected}`}
      >
        {tabs[selected]!.build()}
      </div>
    </div>
  );

  // The window receives the tabs as content and OK as its single action. The action sits in an
  // array, which is why it carries a key.
  return (
    <OstrelWindow
      content={content}
      actions={[
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelIconCodePoints.ok}
            label="OK"
            action={close}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}

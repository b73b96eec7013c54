/*
 * Mounts the diagnostics screen in a DOM with fake timers, an in-memory preference store and
 * scripted HTTP answers, then compares what the screen shows with what is stored. The outer
 * beforeEach rebuilds the static state that the logger, configuration and HTTP classes share
 * between tests, and afterEach unmounts before undoing it. Tests find controls by visible text or
 * ARIA attributes and wrap interactions in act, so that Preact has flushed its updates before the
 * assertions run. The nested beforeEach hooks choose a tab by writing its index to the setting,
 * which needs the store that the outer hook installs first.
 */
import { render } from 'preact';
import { OstrelAuthSession } from '../../common_core/ostrel_auth_session';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelDeviceDefinition } from '../../common_core/ostrel_device_definition';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../../common_core/ostrel_environment';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelRegion } from '../../common_core/ostrel_region';
import { HttpClientError } from '../../platform/http_client';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient } from '../../platform/test_support/scripted_http_client';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDirectionalFocus } from '../controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { OstrelNerdyStuff, ostrelChooseEnvironment } from './ostrel_nerdy_stuff';

/**
 * A fresh container for each test. The helpers below search inside it, so a control rendered
 * elsewhere in the document would not be found.
 */
let root: HTMLDivElement;
/**
 * Kept at hand so that tests can read what a setting saved, or plant a raw string before the
 * setting is read.
 */
let store: MemoryPreferenceStore;

/**
 * Even with zero milliseconds this runs timers that are already due and lets pending promise
 * callbacks proceed, which is how tests wait for a ping or for a listener's update to reach the
 * DOM.
 */
async function settle(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * Passes no extensions, so exactly the three common tabs exist. Calling it again without hide
 * would update the mounted tree and keep its component state.
 */
async function show(): Promise<void> {
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <OstrelNerdyStuff extensions={[]} />
      </OstrelDirectionalFocus>,
      root,
    );
  });
}

/**
 * Rendering null unmounts the tree, which runs the effect cleanups and drops local state; the next
 * show then starts from the settings alone.
 */
async function hide(): Promise<void> {
  await act(() => render(null, root));
}

/**
 * Matches part of the text, because the icon's glyph is a character in front of the label.
 */
const tab = (label: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="tab"]')].find((element) =>
    element.textContent?.includes(label),
  )!;
/**
 * Gives the glyph and the label together, hence toContain in the assertions, or undefined when no
 * tab is marked as selected.
 */
const selectedTab = () => root.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
const panel = () => root.querySelector('[role="tabpanel"]')!;
/** The text under a heading of the Connection tab. */
const valueUnder = (heading: string) => {
  // The heading must match exactly, and the value must be the element directly after it; markup
  // placed between the two would break this lookup.
  const element = [...root.querySelectorAll('h3')].find((h) => h.textContent === heading);
  return element?.nextElementSibling?.textContent;
};
/**
 * Searches again at each call, so a button replaced by a re-render is still found in its current
 * state.
 */
const pingButton = () =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.endsWith('Ping'))!;
const combobox = (name: string) => {
  for (const element of root.querySelectorAll<HTMLButtonElement>('[role="combobox"]')) {
    // Follows aria-labelledby to the label element, so a drop-down that loses its accessible name
    // also fails the tests that use it.
    const label = root.ownerDocument.getElementById(element.getAttribute('aria-labelledby') ?? '');
    if (label?.textContent === name) return element;
  }
  throw new Error(`No drop-down "${name}".`);
};
async function choose(name: string, option: string): Promise<void> {
  // Opening gets its own act, because the options are searched for only after the opened list has
  // been rendered.
  await act(() => combobox(name).click());
  const item = [...root.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (o) => o.textContent === option,
  );
  if (!item) throw new Error(`No option "${option}" in "${name}".`);
  await act(() => item.click());
}

let http: ScriptedHttpClient;

beforeEach(async () => {
  // Comes first so that timers started by the rest of the setup already run on the fake clock.
  vi.useFakeTimers();
  OstrelApplication.resetForTesting();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  // Asks for every level, so that the Log tab's own threshold decides what is shown in the tests
  // below.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore();
  // The store has to be registered before initialize is awaited, so that the settings read from
  // and write to this instance.
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
  // Waits that go through this sleep end at once, so a failing ping is finished after settle()
  // without advancing the clock.
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  // This domain yields the host common.ostrel.example that the ping messages name.
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  root = document.createElement('div');
  // The container must be attached to the document, since combobox uses getElementById, which
  // finds only attached elements.
  document.body.appendChild(root);
});

afterEach(async () => {
  // Unmounting precedes the configuration reset, so that no mounted component is left listening to
  // settings while they are torn down.
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  OstrelEndpoints.configure({});
  OstrelConfiguration.resetForTesting();
  vi.useRealTimers();
});

describe('OstrelNerdyStuff tabs', () => {
  it('opens on the tab chosen last time', async () => {
    await show();
    expect([...root.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '\u{e8b8}Settings',
      '\u{e8be}Connection',
      '\u{e8d2}Log',
    ]);
    expect(selectedTab()).toContain('Settings');
    await act(() => tab('Log').click());
    expect(store.getString('nerdyStuff.selectedTab')).toBe('2');
    expect(panel().textContent).toContain('Level:');
    await hide();
    // Drops the value held in memory, so the second show has to take the index from the store.
    OstrelCommonSettings.nerdyStuffSelectedTab.forgetForTesting();
    await show();
    expect(selectedTab()).toContain('Log');
  });

  it('opens on the first tab when the stored index names no tab', async () => {
    // With three tabs, 7 is clamped to index 2, which is Log. Nothing has read the setting yet, so
    // it need not be forgotten first.
    store.values.set('nerdyStuff.selectedTab', '7');
    await show();
    expect(selectedTab()).toContain('Log');
    // A negative index is clamped to 0, which is Settings.
    store.values.set('nerdyStuff.selectedTab', '-3');
    OstrelCommonSettings.nerdyStuffSelectedTab.forgetForTesting();
    await hide();
    await show();
    expect(selectedTab()).toContain('Settings');
  });
});

describe('the Settings tab', () => {
  it('switches beta features and stores the emulated device; orientation waits for a device type', async () => {
    await show();
    const betaSwitch = root.querySelector<HTMLButtonElement>('[role="switch"]')!;
    expect(betaSwitch.getAttribute('aria-checked')).toBe('false');
    await act(() => betaSwitch.click());
    expect(OstrelCommonSettings.betaFeatures.value).toBe(true);
    expect(betaSwitch.getAttribute('aria-checked')).toBe('true');

    expect(combobox('Emulated Screen Orientation').disabled).toBe(true);
    await choose('Emulated Device Type', 'Google Pixel 4 XL');
    // The stored text is a JSON string, so the quotation marks are part of the expected value.
    expect(store.getString('ostrel.selectedDeviceDefinition')).toBe('"googlePixel4XL"');
    expect(combobox('Emulated Device Type').textContent).toContain('Google Pixel 4 XL');
    expect(combobox('Emulated Screen Orientation').disabled).toBe(false);
    await choose('Emulated Screen Orientation', 'Landscape');
    expect(store.getString('ostrel.selectedDeviceOrientation')).toBe('"landscape"');

    // Assigns the setting directly instead of using the drop-down, to show that the mounted tab
    // follows changes made elsewhere.
    OstrelCommonSettings.selectedDeviceDefinition.value = OstrelDeviceDefinition.resizable;
    await settle();
    expect(combobox('Emulated Screen Orientation').disabled).toBe(true);
    expect(panel().textContent).toContain(`${window.innerWidth} x ${window.innerHeight}`);
  });

  it('shows the real screen’s orientation while no device is emulated, and follows it as it turns', async () => {
    // The properties stay configurable so that the next call can redefine them. The resize event
    // is needed because changing the sizes alone notifies nobody.
    const turn = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    const [width, height] = [window.innerWidth, window.innerHeight];
    try {
      turn(800, 480);
      // The stored choice is the default, portrait; the panel in front of the parent is not.
      await show();
      expect(combobox('Emulated Screen Orientation').textContent).toContain('Landscape');
      await act(() => turn(480, 800));
      await settle();
      expect(combobox('Emulated Screen Orientation').textContent).toContain('Portrait');
    } finally {
      // The window outlives the test, so its size is put back even when an assertion throws.
      turn(width, height);
    }
  });

  it('offers the 27 device types in their order', async () => {
    await show();
    await act(() => combobox('Emulated Device Type').click());
    const options = [...root.querySelectorAll('[role="option"]')].map((o) => o.textContent);
    expect(options).toHaveLength(27);
    expect(options.slice(0, 3)).toEqual(['Resizable', '13" Laptop', '15" Laptop']);
  });
});

describe('the Connection tab', () => {
  beforeEach(() => {
    // Index 1 is the Connection tab. It is set before show, so the first render already builds
    // that tab.
    OstrelCommonSettings.nerdyStuffSelectedTab.value = 1;
  });

  it.each([
    [OstrelEnvironment.development, OstrelEnvironment.development, true],
    [OstrelEnvironment.production, OstrelEnvironment.development, false],
    [OstrelEnvironment.development, OstrelEnvironment.production, false],
    [OstrelEnvironment.production, OstrelEnvironment.production, true],
  ])('choosing %s while %s is set keeps the session: %s', (chosen, current, kept) => {
    // Each row gives the chosen environment, the current one and whether the session survives:
    // equal pairs keep it, differing pairs drop it.
    OstrelCommonSettings.environment.value = current;
    OstrelCommonSettings.authSession.value = new OstrelAuthSession(
      's1',
      'a1',
      'i1',
      new Date(0),
      new Date(0),
      new Date(86_400_000),
    );
    ostrelChooseEnvironment(chosen);
    expect(OstrelCommonSettings.environment.value).toBe(chosen);
    expect(OstrelCommonSettings.authSession.value !== null).toBe(kept);
    // Checks the stored entry as well as the value in memory, so clearing just one of them would
    // fail.
    expect(store.getString('auth.session') !== null).toBe(kept);
  });

  it('shows the account status and the last exchange, and follows them live', async () => {
    await show();
    expect(valueUnder('Authentication Status')).toBe('Not Authenticated');
    expect(valueUnder('Last Packet Latency')).toBe('Unknown');
    expect(valueUnder('Last Packet Region')).toBe('Unknown');
    expect(valueUnder('Last Ping')).toBe('Not run yet');

    // The values change after mounting, so only the tab's subscriptions can bring them to the
    // screen.
    OstrelCommonSettings.authSession.value = new OstrelAuthSession(
      's1',
      'a1',
      'i1',
      new Date(0),
      new Date(0),
      new Date(86_400_000),
    );
    // 250 milliseconds are 250000 microseconds, less than one second, so the text is 0:00:00
    // followed by .250000.
    OstrelHttp.lastPacketLatency.value = 250;
    OstrelHttp.lastPacketRegion.value = OstrelRegion.unitedStatesOregon;
    await settle();
    expect(valueUnder('Authentication Status')).toBe('Authenticated');
    expect(valueUnder('Last Packet Latency')).toBe('0:00:00.250000');
    expect(valueUnder('Last Packet Region')).toBe('United States: Oregon');

    // The session is dropped only on a real change, so this step relies on the starting
    // environment not being development.
    await choose('Environment', 'Development');
    expect(OstrelCommonSettings.environment.value).toBe(OstrelEnvironment.development);
    expect(valueUnder('Authentication Status')).toBe('Not Authenticated');
  });

  it.each([
    [
      'an authenticated answer',
      ScriptedHttpClient.json(200, { authenticated: true }),
      'Reached common.ostrel.example, and it recognised this device.',
    ],
    [
      'an anonymous answer',
      ScriptedHttpClient.json(200, { authenticated: false }),
      'Reached common.ostrel.example, but it did not recognise this device.',
    ],
    ['a server error', ScriptedHttpClient.json(500, {}), 'Could not reach common.ostrel.example.'],
    [
      'no connection',
      new HttpClientError('network', 'Connection refused'),
      'Could not reach common.ostrel.example.',
    ],
  ])('a ping with %s reports its result', async (_, answer, result) => {
    // The executor of a promise runs synchronously, so release is assigned before it is used.
    // Holding the answer back lets the test look at the screen while the ping is running.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http = new ScriptedHttpClient(async () => {
      await held;
      // An Error in the table is thrown, as a failed connection would be; the other rows are
      // returned as responses, the 500 among them.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    OstrelHttp.useClient(http.factory);
    await show();
    await act(() => pingButton().click());
    expect(pingButton().disabled).toBe(true);
    expect(valueUnder('Last Ping')).toBe('Not run yet');
    release();
    await settle();
    expect(valueUnder('Last Ping')).toBe(result);
    expect(pingButton().disabled).toBe(false);
    const warned = OstrelLogger.currentLogEntries.some(
      (entry) => entry.message === 'The ping to common.ostrel.example did not complete.',
    );
    // The warning must appear for the two failing rows and be absent for the two that got an
    // answer, whether or not the device was recognised.
    expect(warned).toBe(result.startsWith('Could not'));
  });

  it('a ping that ends after the screen has gone changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http = new ScriptedHttpClient(async () => {
      await held;
      return ScriptedHttpClient.json(200, { authenticated: false });
    });
    OstrelHttp.useClient(http.factory);
    await show();
    await act(() => pingButton().click());
    // Unmounts while the request is still held, so the rest of the ping runs without a screen to
    // update.
    await hide();
    release();
    await settle();
    expect(root.textContent).toBe('');
  });
});

describe('the Log tab', () => {
  beforeEach(() => {
    // Index 2 is the Log tab. The lines below are logged before show, because the tab copies the
    // entries once when it mounts.
    OstrelCommonSettings.nerdyStuffSelectedTab.value = 2;
    const logger = OstrelLogger.logger;
    logger.fine('A fine line.');
    logger.info('An info line.');
    logger.warning('A warning line.');
    logger.severe('A severe line.');
    logger.shout('A shouted line.');
  });

  const shownLevels = () =>
    [...root.querySelectorAll<HTMLElement>('.ostrel-nerdy-log-entry')].map((entry) => entry.dataset['level']);

  it('shows the entries from the stored level up, in the log order, in their colours', async () => {
    await show();
    // The default level is INFO.
    expect(shownLevels()).toEqual(['INFO', 'WARNING', 'SEVERE', 'SHOUT']);
    await choose('Level:', 'Warning');
    // The setting saves a number; 6 is also Warning's position in the offered list, counted from
    // zero.
    expect(store.getString('nerdyStuff.log.selectedLogLevel')).toBe('6');
    expect(shownLevels()).toEqual(['WARNING', 'SEVERE', 'SHOUT']);
    const warning = root.querySelector<HTMLElement>('[data-level="WARNING"]')!;
    expect(warning.style.background).toBe('rgba(255, 128, 0, 0.75)');
    // Accepts both notations, since a DOM may keep the hexadecimal colour or turn it into rgb().
    expect(warning.style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    expect(warning.textContent).toContain('A warning line.');
    // The level follows the milliseconds directly, because the two spans have no text between
    // them.
    expect(warning.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}WARNING/);
  });

  it('offers every level but OFF, each with its colour', async () => {
    await show();
    await act(() => combobox('Level:').click());
    const options = [...root.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual([
      'All',
      'Finest',
      'Finer',
      'Fine',
      'Config',
      'Info',
      'Warning',
      'Severe',
      'Shout',
    ]);
    // Index 5, counted from zero, is Info.
    const dot = options[5]!.querySelector<HTMLElement>('.ostrel-nerdy-level-dot')!;
    expect(dot.style.background).toMatch(/^(#4040FF|rgb\(64, 64, 255\))$/i);
  });

  it('takes in newer entries on Refresh', async () => {
    await show();
    OstrelLogger.logger.info('A later line.');
    await settle();
    // The entry exists by now, but the tab still shows the copy it took when mounting.
    expect(panel().textContent).not.toContain('A later line.');
    const refresh = root.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]')!;
    await act(() => refresh.click());
    expect(panel().textContent).toContain('A later line.');
  });
});

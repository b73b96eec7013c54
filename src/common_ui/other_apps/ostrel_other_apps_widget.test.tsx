import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelDistributionChannel } from '../../common_core/ostrel_distribution_channel';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { RecordingLauncher } from '../../platform/launcher';
import { PlatformServices } from '../../platform/platform_services';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDirectionalFocus } from '../controls/ostrel_directional_focus';
import { OstrelLauncher } from '../shell/ostrel_launcher';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { _worthShowing, OstrelOtherAppsWidget } from './ostrel_other_apps_widget';
import { OstrelStoreLink } from './ostrel_store_link';
import { OstrelPageRoute, OstrelRouteContext } from '../shell/ostrel_page_route';

/** A catalogue member with only what the choice reads. */
function app(name: string, page: boolean, channels: readonly OstrelDistributionChannel[]): OstrelApp {
  // The cast goes through unknown because the object lacks the rest of an OstrelApp; code that
  // reads another member would get undefined.
  return {
    name,
    aboutPage: { exists: page, path: `/${name}` },
    distributionChannels: channels,
  } as unknown as OstrelApp;
}

describe('_worthShowing', () => {
  const play = [OstrelDistributionChannel.googlePlay];
  // Each fixture below differs from a listed app in one condition: noPage lacks the page and
  // noStore has an empty channel list. alsoShown has another store, to show that any channel is
  // enough.
  const running = app('running', true, play);
  const shown = app('shown', true, play);
  const noPage = app('noPage', false, play);
  const noStore = app('noStore', true, []);
  const alsoShown = app('alsoShown', true, [OstrelDistributionChannel.microsoftStore]);

  it('keeps the catalogue order and leaves out the running product and apps without a page or a store', () => {
    // The running product is left out because it is the same object, not because of its name, so
    // the same instance must stand in both arguments.
    expect(_worthShowing(running, [shown, running, noPage, noStore, alsoShown])).toEqual([shown, alsoShown]);
  });

  it("of this product's catalogue offers the apps with a web-site page", () => {
    expect(_worthShowing(OstrelApp.mivo).map((a) => a.name)).toEqual(['lumo', 'runa']);
  });
});

describe('OstrelOtherAppsWidget', () => {
  let root: HTMLDivElement;
  let route: OstrelPageRoute;
  let launcher: RecordingLauncher;

  // Runs the timers due within the given time and lets promises settle in between. Inside act, the
  // renders they cause are finished before the test reads the DOM.
  async function settle(milliseconds = 0): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(milliseconds);
    });
  }

  // Opens the page with a launcher that gives the answer to each request: true for opened, false
  // for refused. The route pushed and the route in the context must be one object, since OK closes
  // the page only when its own route is the current one.
  async function open(answer: boolean): Promise<void> {
    launcher = new RecordingLauncher(answer);
    PlatformServices.launcher = launcher;
    route = new OstrelPageRoute(() => <span />, '/otherApps');
    void OstrelApplication.navigator.push(route);
    await act(() => {
      render(
        <OstrelDirectionalFocus>
          <OstrelRouteContext.Provider value={route}>
            <OstrelOtherAppsWidget />
          </OstrelRouteContext.Provider>
        </OstrelDirectionalFocus>,
        root,
      );
    });
  }

  // Cards are found by their accessibility label, which is the display name: "Lumo", not the
  // catalogue name "lumo".
  const getButton = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('section')]
      .find((card) => card.getAttribute('aria-label') === name)!
      .querySelector('button')!;
  const infoLines = () =>
    OstrelLogger.currentLogEntries.filter((e) => e.level === OstrelLogLevel.INFO).map((e) => e.message);

  beforeEach(async () => {
    vi.useFakeTimers();
    OstrelApplication.resetForTesting();
    OstrelConfiguration.resetForTesting();
    OstrelConfiguration.useStore(async () => new MemoryPreferenceStore());
    // The page leaves out the product that is running.
    await OstrelApplication.startApplication(OstrelApp.mivo);
    // Scheduled callbacks run at once, so the OK test can look at the current route straight after
    // the click.
    OstrelApplication.navigator.useScheduler((callback) => callback());
    // This route lies under the one that open pushes, so that popping the page leaves something to
    // return to.
    OstrelApplication.navigator.setInitial(new OstrelPageRoute(() => <span />, '/'));
    OstrelLauncher.resetForTesting();
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  // A test may end with its QR dialog still open, so the modal layer is cleared along with the
  // page before the root goes. Resetting the launcher keeps the guard of the locked case out of
  // later tests.
  afterEach(async () => {
    await act(() => {
      OstrelModalLayer.resetForTesting();
      render(null, root);
    });
    root.remove();
    OstrelLauncher.resetForTesting();
    OstrelConfiguration.resetForTesting();
    vi.useRealTimers();
  });

  it('shows a card per app with its name, tagline and Get button, and never this product', async () => {
    await open(true);
    const cards = [...root.querySelectorAll('section')];
    expect(cards.map((card) => card.querySelector('h3')?.textContent)).toEqual(['Lumo', 'Runa']);
    expect(cards[0]!.textContent).toContain(OstrelApp.lumo.tagline);
    expect(root.textContent).toContain('Check out our other apps!');
    expect(root.textContent).not.toContain('Mivo');
  });

  it("opens the app's store page", async () => {
    await open(true);
    await act(() => getButton('Runa').click());
    await settle();
    expect(launcher.opened).toEqual(['https://play.google.com/store/apps/details?id=com.ostrel.runa']);
    expect(infoLines()).toContain('_getTapped: Runa');
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  // In the first case the launcher itself answers false. In the second it would answer true, but
  // the guard returns a reason, and that alone must lead to the dialog.
  it.each([
    ['the device refuses', false, () => {}],
    ['the device is locked to the app', true, () => (OstrelLauncher.guard = async () => 'it is locked')],
  ])('hands the store page to a phone when %s', async (_, answer, setUp) => {
    // The guard has to be in place before the button is tapped.
    setUp();
    await open(answer);
    await act(() => getButton('Lumo').click());
    await settle();
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.querySelector('h2')?.textContent).toBe('Get Lumo');
    // The page supplies the words up to "To get Lumo"; scanMessage adds the rest. The two spaces
    // count, as textContent does not collapse them.
    expect(dialog?.textContent).toContain(
      "This device cannot open the app store from here.  To get Lumo, scan this code with a phone's camera",
    );
    expect(dialog?.querySelector('[data-qr-address]')?.textContent).toBe(
      OstrelStoreLink.install(OstrelApp.lumo),
    );
  });

  it('OK logs and closes the page', async () => {
    await open(true);
    await act(() => root.querySelector<HTMLElement>('[role="button"][aria-label="OK"]')!.click());
    expect(infoLines()).toContain('_okTapped');
    // Only the identity of the route is checked: whatever is current now, it is no longer this
    // page.
    expect(OstrelApplication.navigator.current).not.toBe(route);
  });
});

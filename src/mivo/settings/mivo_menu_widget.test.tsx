/*
 * Drives the rendered menu by its visible labels and checks what a tap leads to. Before each test
 * the application is started afresh on fake timers, and the navigator's `push` is replaced by a
 * recorder. `show` renders the menu into `root`, `press` clicks an entry and lets fake time pass,
 * and the tests then read the recorded routes, the log lines, the dialog text or the launcher's
 * opened addresses. Settings, slots and guards are static, so a test sets its own after the common
 * reset and usually before `show`.
 */
import { render } from 'preact';
import { OstrelAuthSession } from '../../common_core/ostrel_auth_session';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelDirectionalFocus } from '../../common_ui/controls/ostrel_directional_focus';
import { OstrelLauncher } from '../../common_ui/shell/ostrel_launcher';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import type { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';
import { OstrelStoreLink } from '../../common_ui/other_apps/ostrel_store_link';
import { RecordingLauncher } from '../../platform/launcher';
import { PlatformServices } from '../../platform/platform_services';
import { MivoMenuTargets } from './mivo_menu_targets';
import { MivoMenuWidget } from './mivo_menu_widget';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoState } from '../state/mivo_state';
import { mivoFreshProcess, mivoLogLines } from '../engine/test_support/mivo_testing';

let root: HTMLDivElement;
let pushed: string[];

/**
 * Running the timers inside `act` lets Preact apply the state changes they cause before the test
 * goes on. With 0 milliseconds it still runs what is already due and lets settled promises
 * continue.
 */
async function advance(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * Finds an entry by its button label or, for one without such a label, by its `aria-label`. It
 * throws instead of returning nothing, so a missing entry fails the test under its own name.
 */
function entry(label: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (element) =>
      element.querySelector('.ostrel-elevated-button-label')?.textContent === label ||
      element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No entry "${label}" is shown.`);
  return found;
}

async function press(label: string): Promise<void> {
  await act(() => entry(label).click());
  await advance(200);
}

/**
 * Null means that no dialog is open, which differs from a dialog with empty text.
 */
const dialogText = () => root.querySelector('[role="dialog"]')?.textContent ?? null;
/**
 * Keeps only the lines that begin with a handler's name, so a test can compare the whole list
 * despite other log output.
 */
const infoLines = () => mivoLogLines().filter((line) => line.startsWith('INFO _'));

async function show(): Promise<void> {
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <MivoMenuWidget />
      </OstrelDirectionalFocus>,
      root,
    );
  });
}

beforeEach(async () => {
  // Fake timers come first, so that timers set while the application starts are under the test's
  // control too.
  vi.useFakeTimers();
  await mivoFreshProcess();
  OstrelApplication.resetForTesting();
  await OstrelApplication.startApplication(OstrelApp.mivo);
  OstrelBackAction.resetForTesting();
  OstrelLauncher.resetForTesting();
  // Leaves both account slots empty; a test that expects an account screen to open has to fill its
  // slot.
  MivoMenuTargets.resetForTesting();
  pushed = [];
  // Records the route's name and builds no page, so the menu stays in place and several entries
  // can be pressed in a row.
  vi.spyOn(OstrelApplication.navigator, 'push').mockImplementation(async (route: OstrelPageRoute) => {
    pushed.push(route.name);
    return undefined;
  });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MivoMenuWidget', () => {
  it('shows the product, its version, the nap and the other entries in order, the logo and Done', async () => {
    await show();
    expect(root.querySelector('h1')?.textContent).toBe('Mivo');
    // Matched by its shape, so a new version number does not break the test.
    expect(root.textContent).toMatch(/Version \d{4}\.\d+\.\d+/);
    // Comparing the whole list makes an added, missing or moved entry fail.
    expect([...root.querySelectorAll('.ostrel-elevated-button-label')].map((b) => b.textContent)).toEqual([
      'Nap now',
      'Settings',
      'Use a Phone',
      'Send Feedback',
      'Leave a Review',
      'Other Ostrel Apps',
      'Manage Account',
      'Nerdy Stuff',
      'Software Licenses',
    ]);
    expect(entry('Visit Ostrel website').querySelector('img')?.getAttribute('src')).toContain(
      'assets/ostrel/logo.svg',
    );
    expect(entry('Done')).toBeDefined();
  });

  it('starts a nap of the length tapped, and once it runs offers to end it at once', async () => {
    // The clock hands out this same object, so `setTime` further down moves the engine's time
    // without a new clock.
    const now = new Date('2026-03-25T12:00:00Z');
    MivoEngine.clock = () => now;
    // With `pop` stubbed the menu stays rendered, and the same menu can later offer to end the
    // nap.
    const popped = vi.spyOn(OstrelApplication.navigator, 'pop').mockImplementation(() => true);
    await show();
    await press('Nap now');
    const sheet = () => document.querySelector('[role="dialog"]');
    expect(sheet()?.textContent).toContain('Lasts 1 h, until');
    // Searches only the sheet. A missing button is passed over here and shows up in the
    // expectations on the nap below.
    const tap = async (label: string) => {
      const button = [...(sheet()?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find(
        (element) => element.textContent === label || element.getAttribute('aria-label') === label,
      );
      await act(() => button?.click());
      await advance(200);
    };
    await tap('1 h 30 min');
    await tap('Start the Nap');
    // The nap starts at the clock's noon and ends 1 h 30 min later, at 13:30; `fall` and `rise`
    // are 5 minutes each in milliseconds.
    expect(MivoState.nap.value?.toJson()).toEqual({
      start: '2026-03-25T12:00:00.000Z',
      end: '2026-03-25T13:30:00.000Z',
      fall: 5 * 60_000,
      rise: 5 * 60_000,
    });
    expect(MivoState.napDuration.value).toBe(90 * 60_000);
    expect(popped).toHaveBeenCalledTimes(1);

    MivoEngine.clockTrusted.value = true;
    // 12:20 lies inside the nap from 12:00 to 13:30, so after the refresh the menu offers to end
    // it.
    now.setTime(now.getTime() + 20 * 60_000);
    MivoEngine.refreshClock();
    await advance();
    await press('End the Nap');
    // Ending moves the nap's end from 13:30 to the present 12:20 and keeps the nap in the state.
    expect(MivoState.nap.value?.end).toEqual(now);
    expect(infoLines()).toEqual(['INFO _napNowTapped', 'INFO _endNapTapped']);
  });

  it('opens each screen on a page of its own and logs each action by its handler', async () => {
    await show();
    for (const label of ['Settings', 'Send Feedback', 'Other Ostrel Apps', 'Software Licenses', 'Done'])
      await press(label);
    // Done is logged but pushes no route, hence four routes and five log lines.
    expect(pushed).toEqual(['/settings', '/sendFeedback', '/otherApps', '/licenses']);
    expect(infoLines()).toEqual([
      'INFO _settingsTapped',
      'INFO _sendFeedbackTapped',
      'INFO _otherAppsTapped',
      'INFO _softwareLicensesTapped',
      'INFO _doneTapped',
    ]);
  });

  it.each<[string, OstrelAuthSession | null, string]>([
    [
      'signed in',
      new OstrelAuthSession('s1', 'a1', 'i1', new Date(0), new Date(0), new Date(86_400_000)),
      '/manageAccount',
    ],
    ['signed out', null, '/signIn'],
  ])('routes Manage Account by the stored session when %s', async (_, session, route) => {
    OstrelCommonSettings.authSession.value = session;
    const apps: string[] = [];
    MivoMenuTargets.manageAccount = () => <div />;
    MivoMenuTargets.signIn = (app) => (apps.push(app.name), (<div />));
    await show();
    await press('Manage Account');
    expect(pushed).toEqual([route]);
    // A route is only pushed; the sign-in screen itself is built when the page shows.
    expect(apps).toEqual([]);
  });

  it('says that accounts need a secure connection on a page that is no secure context', async () => {
    vi.stubGlobal('isSecureContext', false);
    try {
      // The slot is filled so that the refusal can only come from the insecure page and not from a
      // screen that is lacking.
      MivoMenuTargets.signIn = () => <div />;
      await show();
      await press('Manage Account');
      expect(pushed).toEqual([]);
      expect(dialogText()).toContain(MivoMenuWidget.insecureAccountText);
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so without this the later tests would
      // run as an insecure page too.
      vi.unstubAllGlobals();
    }
  });

  it('logs a Manage Account whose screen this build lacks and opens nothing', async () => {
    await show();
    await press('Manage Account');
    expect(pushed).toEqual([]);
    expect(mivoLogLines()).toContain('WARNING There is no signIn screen in this build to open.');
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('asks before Nerdy Stuff; %s %s', async (button, opens) => {
    await show();
    await press('Nerdy Stuff');
    expect(dialogText()).toContain('Access Nerdy Stuff?!?!');
    expect(dialogText()).toContain(
      'Nerdy stuff is really only useful if someone from Ostrel asked you to gather some information to support you.  We strongly recommend you do not mess around with the settings here.  Are you sure you want to go to Nerdy Stuff?',
    );
    // Looks inside the dialog only. If the button were missing nothing would be clicked, and
    // either row would then fail: OK for want of a route, Cancel for want of the declined line.
    await act(() => root.querySelector<HTMLElement>(`[role="dialog"] [aria-label="${button}"]`)?.click());
    await advance(200);
    expect(pushed).toEqual(opens ? ['/nerdyStuff'] : []);
    expect(infoLines()).toEqual(
      opens ? ['INFO _nerdyStuffTapped'] : ['INFO _nerdyStuffTapped', 'INFO _nerdyStuffTapped: declined'],
    );
  });

  // The address is given as a function, so the review address is asked for inside the test, after
  // the application has started, and not while the table is built.
  it.each<[string, string, string, () => string]>([
    [
      'Leave a Review',
      '_leaveReviewTapped',
      'This device cannot open the review page.',
      OstrelStoreLink.review,
    ],
    [
      'Visit Ostrel website',
      '_visitWebsiteTapped',
      'This device cannot open the Ostrel web site.',
      () => OstrelStoreLink.webSite,
    ],
  ])('hands %s to a phone where a locked device cannot leave', async (label, line, message, address) => {
    // A string from the guard is the reason why the device cannot leave; the menu then shows the
    // address as a code and the launcher is never called.
    OstrelLauncher.guard = async () => 'this device is locked to the console, so it cannot start another app';
    const launcher = new RecordingLauncher();
    PlatformServices.launcher = launcher;
    await show();
    await press(label);
    expect(dialogText()).toContain(message);
    expect(root.querySelector('[role="dialog"] [data-qr-address]')?.textContent).toBe(address());
    expect(launcher.opened).toEqual([]);
    expect(infoLines()).toEqual([`INFO ${line}`]);
  });

  it('opens the review page and the web site when the device lets it', async () => {
    const launcher = new RecordingLauncher();
    PlatformServices.launcher = launcher;
    await show();
    await press('Leave a Review');
    await press('Visit Ostrel website');
    expect(launcher.opened).toEqual([OstrelStoreLink.review(), OstrelStoreLink.webSite]);
    expect(dialogText()).toBeNull();
  });

  it('drops a failure that arrives after the menu was closed', async () => {
    let answer: (reason: string) => void = () => {};
    // Keeps the guard's promise open and hands its `resolve` to `answer`, so the test decides when
    // the refusal arrives.
    OstrelLauncher.guard = () => new Promise((resolve) => (answer = resolve));
    await show();
    await press('Leave a Review');
    await act(() => render(null, root));
    // Shows a second menu before the answer comes; with nothing rendered, the missing dialog would
    // prove little.
    await show();
    answer('locked');
    await advance(200);
    expect(dialogText()).toBeNull();
  });
});

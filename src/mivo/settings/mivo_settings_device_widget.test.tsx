/*
 * Checks the device page and the app page against a fake device host, under a fake clock. The
 * `device` helper holds a set of capabilities that the pages read and that change requests alter,
 * so a test can follow a tap through the request and the next read to the switch on the screen.
 * The fake records each call, and `calls` and `reads` split that record into requests and reads.
 * Timers run only when a test advances the screen, which makes the once-a-second reading
 * countable. Every test starts from a fresh process and closes its screen at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelLauncher } from '../../common_ui/shell/ostrel_launcher';
import { OstrelStoreLink } from '../../common_ui/other_apps/ostrel_store_link';
import { RecordingLauncher } from '../../platform/launcher';
import { ManualLifecycle } from '../../platform/lifecycle';
import { PlatformServices } from '../../platform/platform_services';
import { MivoBuildReload } from '../device/mivo_build_reload';
import { MivoSelfUpdate } from '../device/mivo_self_update';
import { MivoSelfUpdateResult } from '../device/mivo_self_update_result';
import { MivoSettingsApplicationWidget } from './mivo_settings_application_widget';
import { MivoSettingsDeviceWidget, mivoNoDeviceText } from './mivo_settings_device_widget';
import { MivoSettingsTesting } from './test_support/mivo_settings_testing';
import { MivoState } from '../state/mivo_state';
import { mivoFakeDevice, mivoFreshProcess, mivoLogLines } from '../engine/test_support/mivo_testing';

/**
 * Loosely typed on purpose: a test can leave out any key, and `{}` stands for a device that
 * reports nothing about itself.
 */
type Capabilities = Record<string, boolean | string | string[] | undefined>;

/** What a Linux wall panel's device host reports for its kiosk session. */
const linuxPanel: Capabilities = {
  platform: 'linux',
  fixed: ['homeApp', 'keepScreenOn', 'showOnLockScreen'],
  deviceOwner: true,
  homeApp: true,
  keepScreenOn: true,
  showOnLockScreen: true,
  kioskAvailable: true,
  kioskPermitted: true,
  pinned: true,
};

/**
 * Replaced before every test, and hides the browser's global of the same name within this module.
 */
let screen: MivoSettingsTesting;
let capabilities: Capabilities;
/** Whether the device takes the changes it is asked for. */
let applies: boolean;

/** A device that reports `capabilities` and, while `applies`, applies every change to them. */
function device(initial: Capabilities) {
  // A copy, so that changes made by one test do not reach the shared `linuxPanel` constant or the
  // rows of a table.
  capabilities = { ...initial };
  // Set again at each call, because a test may have turned it off and the variable outlives that
  // test.
  applies = true;
  // Makes the handler for one capability. The request carries the wanted state in `want`, and the
  // answer is null whether or not the change was taken, so a page can learn the outcome only by
  // reading again.
  const set = (key: string) => (args: unknown) => {
    if (applies) capabilities[key] = (args as { want: boolean }).want;
    return null;
  };
  return mivoFakeDevice({
    // Each read returns a new copy. If the live object were handed out, a page could see a change
    // without having read it, and the tests that count reads would prove nothing.
    readDeviceCapabilities: () => ({ ...capabilities }),
    setHomeApp: set('homeApp'),
    setShowOnLockScreen: set('showOnLockScreen'),
    setKeepScreenOn: set('keepScreenOn'),
    setPinned: set('pinned'),
    setKioskMode: set('kioskPermitted'),
    // Recorded and answered, but without effect on the capabilities.
    requestHomeRole: () => null,
    openHomeSettings: () => null,
    // Reports a failed step, which is what leads the app page to its message about a refused
    // reset.
    factoryReset: () => ({ failed: ['wipeData'] }),
  });
}

/**
 * Leaves out the capability reads, which the device page repeats every second, so that a test can
 * compare the whole list with the requests it expects.
 */
const calls = (transport: ReturnType<typeof device>) =>
  transport.calls.map((call) => call.method).filter((method) => method !== 'readDeviceCapabilities');
const reads = (transport: ReturnType<typeof device>) =>
  transport.calls.filter((call) => call.method === 'readDeviceCapabilities').length;

beforeEach(async () => {
  // Comes before anything is shown, so that the timers a page starts belong to the fake clock.
  vi.useFakeTimers();
  await mivoFreshProcess();
  OstrelBackAction.resetForTesting();
  OstrelLauncher.resetForTesting();
  screen = new MivoSettingsTesting();
});

afterEach(async () => {
  // The screen is closed while the fake clock is still in place, so a page clears its timers on
  // the same clock that created them.
  await screen.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MivoSettingsDeviceWidget', () => {
  // No fake device is set up here, so nothing answers the reads.
  it('says what the page is for where no device answers', async () => {
    await screen.show(<MivoSettingsDeviceWidget />);
    // Two seconds leave room for repeated reads, so the line must also hold after the first one.
    await screen.advance(2_000);
    expect(screen.root.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.root.querySelector('[data-row]')).toBeNull();
    expect(screen.root.querySelector('[data-page="device"]')?.textContent).toBe(mivoNoDeviceText);
  });

  it('replaces the line by the switches once a device host that answered nothing answers', async () => {
    // The fake reads this variable at every call, so assigning to it later changes what the next
    // read returns.
    let answer: Capabilities | null = null;
    mivoFakeDevice({ readDeviceCapabilities: () => answer });
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(1_000);
    expect(screen.root.textContent).toContain(mivoNoDeviceText);
    answer = { deviceOwner: true, homeApp: true };
    // One tick of the page's clock is enough to bring the new answer.
    await screen.advance(1_000);
    expect(screen.root.querySelector('[data-row="Home App"]')).not.toBeNull();
    expect(screen.root.textContent).not.toContain(mivoNoDeviceText);
  });

  it('shows a spinner until the first answer arrives', async () => {
    // A promise that never settles keeps the page in the state before its first answer.
    mivoFakeDevice({ readDeviceCapabilities: () => new Promise(() => {}) });
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(500);
    expect(screen.root.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // The last row depends on the lock: with a permitted kiosk it is "Lock to This App", and without
  // one it is "Pin the Screen".
  it.each<[string, Capabilities, string[]]>([
    [
      'an owned device locked to the app',
      { deviceOwner: true, homeApp: true, kioskAvailable: true, kioskPermitted: true },
      ['Home App', 'Show Above the Lock Screen', 'Keep the Screen On', 'Lock to This App'],
    ],
    [
      'a device that is not owned and cannot tell the home role',
      {},
      ['Home App', 'Show Above the Lock Screen', 'Keep the Screen On', 'Pin the Screen'],
    ],
  ])('lays out the rows for %s', async (_, reported, rows) => {
    device(reported);
    await screen.show(<MivoSettingsDeviceWidget />);
    // Advancing by 0 lets the first answer arrive without reaching the one-second tick.
    await screen.advance(0);
    expect(
      [...screen.root.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row')),
    ).toEqual(rows);
    if (reported['kioskPermitted']) expect(screen.toggle('Lock to This App').checked).toBe(true);
  });

  it('offers only Choose for the home app where the system cannot tell the role', async () => {
    // With neither ownership nor a home role reported, the page has no state to show, so the row
    // must have a button and no switch.
    const transport = device({});
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(0);
    expect(screen.row('Home App').querySelector('input')).toBeNull();
    expect(screen.row('Home App').textContent).toContain(
      'This version of Android cannot say whether this app is already the home app.',
    );
    // Taken after the first read and compared after the press. No time passes on purpose in
    // between, so an extra read could come only from the button.
    const before = reads(transport);
    await screen.press('Choose');
    expect(calls(transport)).toEqual(['openHomeSettings']);
    // The result shows with the next refresh, not at once.
    expect(reads(transport)).toBe(before);
  });

  // Each row gives the reported capabilities, the switch's state before the tap and the one
  // request the tap must send. With the role held, the tap opens the home settings instead of
  // requesting the role. In the last row `homeRoleHeld` is missing, which must show as off and
  // lead to a request.
  it.each<[string, Capabilities, boolean, string]>([
    ['as owner', { deviceOwner: true, homeApp: false }, false, 'setHomeApp'],
    ['by role, switching on', { homeRoleAvailable: true, homeRoleHeld: false }, false, 'requestHomeRole'],
    ['by role, switching off', { homeRoleAvailable: true, homeRoleHeld: true }, true, 'openHomeSettings'],
    ['by role that the system does not report', { homeRoleAvailable: true }, false, 'requestHomeRole'],
  ])('switches the home app %s', async (_, reported, shown, method) => {
    const transport = device(reported);
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(0);
    expect(screen.toggle('Home App').checked).toBe(shown);
    await screen.click(screen.toggle('Home App'));
    expect(calls(transport)).toEqual([method]);
  });

  it('shows what a Linux panel holds fixed as fixed, with the reason, and its own words for the lock', async () => {
    const transport = device(linuxPanel);
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(0);
    // These titles match the three keys in `fixed`. Each switch must be on, disabled and
    // accompanied by its reason.
    for (const [title, reason] of [
      ['Home App', 'the install script decides this'],
      ['Show Above the Lock Screen', 'The kiosk has no lock screen'],
      ['Keep the Screen On', 'The kiosk has no screen saver'],
    ]) {
      expect(screen.toggle(title!).checked).toBe(true);
      expect(screen.toggle(title!).disabled).toBe(true);
      expect(screen.row(title!).textContent).toContain(reason);
    }
    expect(screen.row('Lock to This App').textContent).toContain("the browser's kiosk mode");
    // The lock is not listed in `fixed`, so it stays usable, and a tap must send `setKioskMode`.
    expect(screen.toggle('Lock to This App').disabled).toBe(false);
    await screen.click(screen.toggle('Lock to This App'));
    expect(calls(transport)).toEqual(['setKioskMode']);
    expect(screen.row('Pin the Screen').textContent).toContain('F11');
  });

  it('shows what the device reports, reading it again as soon as it has answered a change', async () => {
    const transport = device({ keepScreenOn: false, showOnLockScreen: false });
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(0);
    await screen.click(screen.toggle('Keep the Screen On'));
    // The clock has not been advanced by a second, so the new state must come from a read made
    // right after the change and not from the regular tick.
    expect(screen.toggle('Keep the Screen On').checked).toBe(true);
    // The last call being a read proves the order: first the request, then the reading.
    expect(transport.calls.at(-1)?.method).toBe('readDeviceCapabilities');

    // A device that does not take a change keeps its switch where it was.
    applies = false;
    // The request is still answered, but the capability stays false. The switch must show what was
    // read and not what was tapped.
    await screen.click(screen.toggle('Show Above the Lock Screen'));
    expect(screen.toggle('Show Above the Lock Screen').checked).toBe(false);
  });

  it('reads the device every second and on a return to the foreground, and stops when it goes', async () => {
    const lifecycle = new ManualLifecycle();
    // Installed before the page is shown, so that the page finds this lifecycle when it starts to
    // listen.
    PlatformServices.lifecycle = lifecycle;
    const transport = device({ pinned: false });
    await screen.show(<MivoSettingsDeviceWidget />);
    await screen.advance(0);
    expect(reads(transport)).toBe(1);
    await screen.click(screen.toggle('Pin the Screen'));
    // Pinning shows with the next tick: no read of its own.
    expect(reads(transport)).toBe(1);
    expect(screen.toggle('Pin the Screen').checked).toBe(false);
    // The count runs 1 after showing, still 1 after the pin request, 2 after this tick and 3 after
    // the return to the foreground.
    await screen.advance(1_000);
    expect(reads(transport)).toBe(2);
    expect(screen.toggle('Pin the Screen').checked).toBe(true);
    lifecycle.setVisible(false);
    lifecycle.setVisible(true);
    // Advancing by 0 keeps the tick out, so the third read comes from the return alone.
    await screen.advance(0);
    expect(reads(transport)).toBe(3);
    await screen.close();
    // A timer still running would have read about five more times by now, and a listener left
    // behind would answer the return below. The count must stay at 3.
    await screen.advance(5_000);
    lifecycle.setVisible(false);
    lifecycle.setVisible(true);
    expect(reads(transport)).toBe(3);
  });
});

describe('MivoSettingsApplicationWidget', () => {
  it('edits grown-up mode and sounds', async () => {
    await screen.show(<MivoSettingsApplicationWidget />);
    await screen.click(screen.toggle('Grown-Up Mode'));
    await screen.click(screen.toggle('Play Sounds'));
    // Grown-up mode starts off and sounds start on, so one tap on each gives true and false.
    expect([MivoState.grownUpMode.value, screen.toggle('Play Sounds').checked]).toEqual([true, false]);
  });

  it('sends a device that is not owned to the store, and to a phone when it cannot open it', async () => {
    device({ deviceOwner: false });
    await OstrelApplication.startApplication(OstrelApp.mivo);
    const launcher = new RecordingLauncher();
    // Records the links that would be opened, so the test can compare them with the store link.
    PlatformServices.launcher = launcher;
    await screen.show(<MivoSettingsApplicationWidget />);
    await screen.advance(0);
    expect(screen.root.textContent).not.toContain('Factory Reset');
    await screen.press('Update Mivo');
    expect(launcher.opened).toEqual([OstrelStoreLink.install(OstrelApp.mivo)]);
    expect(screen.dialogText).toBeNull();

    // From here on the launcher is kept from opening links, so the same button must fall back to
    // the dialog that a phone can scan.
    OstrelLauncher.guard = async () => 'locked';
    await screen.press('Update Mivo');
    await screen.advance(200);
    expect(screen.dialogText).toContain('Update Mivo');
    expect(screen.dialogText).toContain('This device cannot open the Play Store from here.');
    // The dialog must carry the same link that was opened directly before.
    expect(screen.dialogText).toContain(OstrelStoreLink.install(OstrelApp.mivo));
  });

  it.each<[MivoSelfUpdateResult, string | null]>([
    [MivoSelfUpdateResult.upToDate, 'This device is already running the latest version of Mivo.'],
    [
      MivoSelfUpdateResult.checkFailed,
      'This device could not reach the server to check for a newer build. Please try again later.',
    ],
    [MivoSelfUpdateResult.installing, null],
  ])('as device owner checks for an update; %s tells %s', async (result, message) => {
    device({ deviceOwner: true });
    // Replaces the real check, so each row decides the result and nothing is fetched or installed.
    const check = vi.spyOn(MivoSelfUpdate, 'checkForUpdate').mockResolvedValue(result);
    await screen.show(<MivoSettingsApplicationWidget />);
    await screen.advance(0);
    await screen.press('Update Mivo');
    await screen.advance(200);
    // `installing` must stay silent: the page has a dialog only for the other two results.
    if (message === null) expect(screen.dialogText).toBeNull();
    else expect(screen.dialogText).toContain(message);
    if (result === MivoSelfUpdateResult.upToDate) expect(screen.dialogText).toContain('Up to Date');
    expect(check).toHaveBeenCalledTimes(1);
    expect(mivoLogLines()).toContain('INFO _updateTapped');
  });

  it('in a plain browser asks its server for a newer build and never opens a store', async () => {
    const launcher = new RecordingLauncher();
    PlatformServices.launcher = launcher;
    const reloads: string[] = [];
    MivoBuildReload.start({
      runningBuild: 'build-a',
      // The served name ends in a line break and must still count as the running build. If it were
      // compared as it stands, the page would take it for a newer build and not say "Up to Date".
      fetchServedBuild: async () => 'build-a\n',
      isFront: () => false,
      isAsleep: () => false,
      // Only records the reload. The list must be empty at the end, since the builds are the same.
      reload: () => void reloads.push('reload'),
      now: () => Date.now(),
    });
    // The build check keeps running outside the page, so it is stopped in `finally`; otherwise a
    // failed expectation would leave it active for later tests.
    try {
      await screen.show(<MivoSettingsApplicationWidget />);
      await screen.advance(0);
      await screen.press('Update Mivo');
      await screen.advance(200);
      expect(screen.dialogText).toContain('Up to Date');
      expect(screen.dialogText).toContain('This device is already running the latest version of Mivo.');
      expect(launcher.opened).toEqual([]);
      expect(reloads).toEqual([]);
    } finally {
      MivoBuildReload.stop();
    }
  });

  it('asks before a factory reset, sends nothing when declined, and tells a refusal', async () => {
    const transport = device({ deviceOwner: true });
    await screen.show(<MivoSettingsApplicationWidget />);
    await screen.advance(0);
    await screen.press('Factory Reset');
    await screen.advance(200);
    expect(screen.dialogText).toContain('Are you sure?');
    expect(screen.dialogText).toContain(
      'This wipes the device back to factory defaults. Everything on it, including this app, will be erased, and it cannot be undone.',
    );
    await screen.answer('Cancel');
    // Must be checked before the second press. It shows that declining sends no request at all, so
    // the single `factoryReset` found later belongs to the confirmed attempt.
    expect(calls(transport)).toEqual([]);
    expect(mivoLogLines()).toContain('INFO _factoryResetTapped: declined');

    await screen.press('Factory Reset');
    await screen.advance(200);
    await screen.answer('OK');
    expect(calls(transport)).toEqual(['factoryReset']);
    expect(screen.dialogText).toContain(
      "The device refused the factory reset. Please consult your device manufacturer's web site",
    );
  });

  it('says on a Linux panel what its factory reset clears, and what stays', async () => {
    // `linuxPanel` also reports ownership, and without that the reset button would not be there to
    // press.
    device(linuxPanel);
    await screen.show(<MivoSettingsApplicationWidget />);
    await screen.advance(0);
    await screen.press('Factory Reset');
    await screen.advance(200);
    expect(screen.dialogText).toContain("the browser's profile");
    expect(screen.dialogText).toContain('Mivo itself stay installed');
    // The words for wiping a whole device must not appear, because a panel keeps its system and
    // the app.
    expect(screen.dialogText).not.toContain('including this app, will be erased');
  });
});

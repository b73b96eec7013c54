/*
 * Exercises the device channel against a fake transport, first with no transport registered and
 * then with handlers that answer, refuse or throw. A test calls an operation and compares its
 * result, the recorded calls and the log lines, since several operations report a refusal only
 * through the log. The flag for a missing device lives in a module variable and never clears by
 * itself, so the shared set-up resets it along with the channel and the logger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { FakeMethodChannelTransport, MethodChannel, PlatformError } from '../../platform/method_channel';
import { MivoClockReport } from './mivo_clock_report';
import { MivoDevice } from './mivo_device';

/**
 * Written out instead of derived, so a changed application identifier shows up as a failing name
 * check.
 */
const channel = 'com.ostrel.mivo/device';

/**
 * Flattens entries to level and message; an error passed along with a warning does not appear in
 * the compared text.
 */
function logged(): string[] {
  return OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`);
}

/**
 * Registers the handlers under the device channel and returns the transport, whose recorded calls
 * show what was really sent.
 */
function device(handlers: Record<string, (args: unknown) => unknown>): FakeMethodChannelTransport {
  const transport = new FakeMethodChannelTransport(channel, handlers);
  MethodChannel.addTransport(transport);
  return transport;
}

beforeEach(() => {
  // Every level is kept, so an expected list of lines also proves that nothing else was logged.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelLogger.setPrinter(() => {});
  MethodChannel.resetForTesting();
  // A test that ran without a device leaves the flag set, and later tests would then never reach
  // their handlers.
  MivoDevice.resetForTesting();
});
afterEach(() => OstrelLogger.resetForTesting());

describe('MivoDevice without a device component', () => {
  it('logs the first call, answers fixed results, and calls nothing afterwards', async () => {
    expect(MivoDevice.channel.name).toBe(channel);
    // With no transport registered the call fails as a missing plugin, which sets the flag;
    // brightness still counts as taken.
    expect(await MivoDevice.setBrightness(0.5)).toBe(true);
    expect(MivoDevice.isNoDevice).toBe(true);
    // A transport that appears later is not asked: the flag never goes back.
    const late = device({ readClock: () => ({}) });
    // The late handler would have produced a report, so undefined shows that the call stopped at
    // the flag.
    expect(await MivoDevice.readClock()).toBeUndefined();
    expect(await MivoDevice.setNightMode(true)).toBe(true);
    expect(await MivoDevice.readLocked()).toBeUndefined();
    expect(await MivoDevice.readDeviceCapabilities()).toBeUndefined();
    // Reset and update answer false without a device, because nothing was done, while brightness
    // and night mode answer true.
    expect(await MivoDevice.factoryReset()).toBe(false);
    expect(await MivoDevice.installUpdate('/tmp/mivo.apk')).toBe(false);
    await MivoDevice.applyDevicePolicy(false);
    expect(late.calls).toEqual([]);
    expect(logged()).toEqual(['INFO No device to set the brightness of; not running on one.']);
  });

  // Each row starts with the flag cleared and so is the first call, the only one that logs. Rows
  // that name the method in their line use the generic sentence.
  it.each([
    [
      'readDeviceCapabilities',
      () => MivoDevice.readDeviceCapabilities(),
      'No device to ask about its capabilities; not running on one.',
    ],
    [
      'applyDevicePolicy',
      () => MivoDevice.applyDevicePolicy(true),
      'No device to assert settings on; not running on one.',
    ],
    [
      'setKioskMode',
      () => MivoDevice.setKioskMode(true),
      'No device to call setKioskMode on; not running on one.',
    ],
    ['setPinned', () => MivoDevice.setPinned(true), 'No device to call setPinned on; not running on one.'],
    [
      'openHomeSettings',
      () => MivoDevice.openHomeSettings(),
      'No device to call openHomeSettings on; not running on one.',
    ],
    [
      'setNightMode',
      () => MivoDevice.setNightMode(false),
      'No device to set the night mode of; not running on one.',
    ],
    ['readClock', () => MivoDevice.readClock(), 'No device to ask what time it is; not running on one.'],
    ['readLocked', () => MivoDevice.readLocked(), 'No device to ask about itself; not running on one.'],
    ['factoryReset', () => MivoDevice.factoryReset(), 'No device to factory reset; not running on one.'],
    [
      'installUpdate',
      () => MivoDevice.installUpdate('x'),
      'No device to install an update on; not running on one.',
    ],
  ])('%s logs its own line', async (_, operation, line) => {
    await operation();
    expect(logged()).toEqual([`INFO ${line}`]);
  });
});

describe('MivoDevice with a device component', () => {
  it('sends the documented method names and arguments', async () => {
    const transport = device({
      applyDevicePolicy: () => ({ failed: [] }),
      // A null answer carries no list of failures, so it counts as no refusal and logs nothing.
      setKioskMode: () => null,
      setHomeApp: () => null,
      setPinned: () => null,
      setKeepScreenOn: () => null,
      setShowOnLockScreen: () => null,
      requestHomeRole: () => null,
      setWindowBrightness: () => null,
      // Night mode needs a literal true to report success; the empty map of the update below is
      // enough, as it names no failure.
      setNightMode: () => true,
      installUpdate: () => ({}),
    });
    // Unwraps the option and takes the same path as applyDevicePolicy, hence the same method name
    // in the recorded calls.
    await MivoDevice.applyPolicy({ startup: true });
    await MivoDevice.setKioskMode(true);
    await MivoDevice.setHomeApp(false);
    await MivoDevice.setPinned(true);
    await MivoDevice.setKeepScreenOn(true);
    await MivoDevice.setShowOnLockScreen(false);
    await MivoDevice.requestHomeRole();
    expect(await MivoDevice.setBrightness(0.25)).toBe(true);
    expect(await MivoDevice.setNightMode(true)).toBe(true);
    expect(await MivoDevice.installUpdate('/data/mivo.apk')).toBe(true);
    // Compares the calls in order. Operations without parameters send null and not an empty map,
    // and brightness travels under the name setWindowBrightness.
    expect(transport.calls.map(({ method, args }) => [method, args])).toEqual([
      ['applyDevicePolicy', { startup: true }],
      ['setKioskMode', { want: true }],
      ['setHomeApp', { want: false }],
      ['setPinned', { want: true }],
      ['setKeepScreenOn', { want: true }],
      ['setShowOnLockScreen', { want: false }],
      ['requestHomeRole', null],
      ['setWindowBrightness', { level: 0.25 }],
      ['setNightMode', { night: true }],
      ['installUpdate', { path: '/data/mivo.apk' }],
    ]);
    expect(logged()).toEqual([]);
  });

  it('logs refusal lists with their own sentences', async () => {
    device({
      applyDevicePolicy: () => ({ failed: ['a', 'b'] }),
      setKioskMode: () => ({ failed: ['lockTask'] }),
      factoryReset: () => ({ failed: ['wipe'] }),
      installUpdate: () => ({ failed: ['package'] }),
    });
    // Returns nothing, so the log line is the only trace of the two refused names, joined with a
    // comma.
    await MivoDevice.applyDevicePolicy(false);
    await MivoDevice.setKioskMode(true);
    // Here a refusal reaches the caller as well: any name in the list turns the result to false.
    expect(await MivoDevice.factoryReset()).toBe(false);
    expect(await MivoDevice.installUpdate('x')).toBe(false);
    expect(logged()).toEqual([
      'SEVERE This device refused settings it should not have: a, b.',
      'SEVERE This device refused to change: lockTask.',
      'SEVERE This device refused to factory reset: wipe.',
      'SEVERE This device refused to install an update: package.',
    ]);
  });

  it('handles answers that say nothing', async () => {
    device({
      applyDevicePolicy: () => null,
      readDeviceCapabilities: () => null,
      readClock: () => null,
      readLocked: () => null,
      factoryReset: () => null,
      setNightMode: () => null,
    });
    await MivoDevice.applyDevicePolicy(true);
    expect(await MivoDevice.readDeviceCapabilities()).toBeUndefined();
    // Checks identity: an answer that is no map yields the shared report, whereas a missing device
    // yields undefined.
    expect(await MivoDevice.readClock()).toBe(MivoClockReport.nothing);
    expect(await MivoDevice.readLocked()).toBeUndefined();
    // The same null reads differently by operation: no listed failure means the reset was
    // accepted, but night mode was not confirmed.
    expect(await MivoDevice.factoryReset()).toBe(true);
    expect(await MivoDevice.setNightMode(true)).toBe(false);
    // Four lines for six calls, since the reset and night mode accept a null answer silently.
    expect(logged()).toEqual([
      'WARNING The device answered no device policy at all.',
      'SEVERE The device answered nothing about its own capabilities.',
      'SEVERE The device answered nothing about its own clock.',
      'SEVERE The device answered nothing about itself.',
    ]);
  });

  it('reads clock reports, capabilities and the locked state', async () => {
    // Consumed one per readClock call, in this order: a complete report, one with malformed times,
    // and one with a null support flag.
    const answers: unknown[] = [
      { networkTime: 1_780_000_000_000, networkTimeSupported: false, romBuildTime: 1_700_000_000_000 },
      { networkTime: '1780000000000', romBuildTime: 1.5 },
      { networkTimeSupported: null },
    ];
    device({
      readClock: () => answers.shift(),
      readDeviceCapabilities: () => ({ deviceOwner: true, pinned: null, kioskPermitted: true }),
      readLocked: () => ({ locked: null }),
    });
    const full = await MivoDevice.readClock();
    expect([full?.networkTime?.getTime(), full?.networkTimeSupported, full?.romBuildTime?.getTime()]).toEqual(
      [1_780_000_000_000, false, 1_700_000_000_000],
    );
    const odd = await MivoDevice.readClock();
    // A numeric string and a fraction are both rejected as instants, not converted. The absent
    // support flag defaults to true.
    expect([odd?.networkTime, odd?.networkTimeSupported, odd?.romBuildTime]).toEqual([
      undefined,
      true,
      undefined,
    ]);
    // Null counts as absent, so support is assumed again; only another value that is not true
    // would turn it off.
    expect((await MivoDevice.readClock())?.networkTimeSupported).toBe(true);
    const capabilities = await MivoDevice.readDeviceCapabilities();
    // A null or absent capability reads as false, except homeRoleHeld, which stays undefined when
    // the device does not mention it.
    expect(capabilities).toMatchObject({
      deviceOwner: true,
      pinned: false,
      kioskPermitted: true,
      homeApp: false,
    });
    expect(capabilities?.homeRoleHeld).toBeUndefined();
    // The device did answer with a map, so a null lock state means not locked; undefined is kept
    // for no answer at all.
    expect(await MivoDevice.readLocked()).toBe(false);
  });

  it('turns platform errors of brightness and night mode into false, and passes others on', async () => {
    // A platform error comes from a component that exists, unlike a missing plugin, so it must not
    // set the flag.
    const refuse = () => {
      throw new PlatformError('denied', 'Not allowed.');
    };
    device({ setWindowBrightness: refuse, setNightMode: refuse, readClock: refuse, setKioskMode: refuse });
    expect(await MivoDevice.setBrightness(0.5)).toBe(false);
    expect(await MivoDevice.setNightMode(false)).toBe(false);
    // Reading the clock and kiosk mode have no catch of their own, so their callers must handle
    // the rejection.
    await expect(MivoDevice.readClock()).rejects.toBeInstanceOf(PlatformError);
    await expect(MivoDevice.setKioskMode(true)).rejects.toBeInstanceOf(PlatformError);
    expect(logged()).toEqual([
      'WARNING The device refused a brightness of 0.5.',
      'WARNING The device refused a night mode of false.',
    ]);
    // After four refusals the process still counts as running on a device, and later calls would
    // be sent.
    expect(MivoDevice.isNoDevice).toBe(false);
  });
});

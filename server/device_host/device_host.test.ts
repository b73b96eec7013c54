/*
 * Drives the device host against a throwaway imitation of a machine's file tree and judges it by
 * two things: the answer it gives and what then stands in the files. hostOn builds the tree, a
 * separate data folder and a host wired to both, and the tests send it method calls as the page
 * would. Time, log, restart and file access can be swapped through its parameters, so that hours
 * can pass or a write can fail at will. A few tests go round the host, calling the level scaling
 * directly or giving the clock the real root. What hostOn creates is removed after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MIVO_DEVICE_TREE_CHANNEL } from '../../src/mivo_common/mivo_device_host_wire';
import type { ServerLog } from '../server_log';
import { Backlight } from './backlight';
import { DeviceClock } from './device_clock';
import { commonNativeChannel, deviceChannel, DeviceHost } from './device_host';
import { DeviceRoot } from './device_root';
import { PanelUpdater } from './panel_updater';
import { FakePiTree, type FakePiOptions } from './test_support/fake_pi_tree';

const quietLog: ServerLog = { info: () => {}, warning: () => {} };
/**
 * Undo steps that hostOn registers as it creates folders. The list is shared by the tests in this
 * file, so it has to be empty again before the next one starts.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Popping runs the steps one at a time, newest first, and empties the list on the way. A step is
  // therefore not run a second time after the next test.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Builds a complete host for one test. The clock is passed as a function of the root because the
 * root exists only once the temporary tree has been created; a ready-made clock could not look
 * into the same tree.
 */
async function hostOn(
  options: FakePiOptions,
  clock?: (root: DeviceRoot) => DeviceClock,
  extra: {
    log?: ServerLog;
    now?: () => number;
    root?: (path: string) => DeviceRoot;
    updater?: PanelUpdater;
  } = {},
) {
  const tree = await FakePiTree.create(options);
  const data = await mkdtemp(join(tmpdir(), 'mivo-host-data-'));
  cleanups.push(
    () => tree.remove(),
    () => rm(data, { recursive: true, force: true }),
  );
  // The replacement root gets the path of the same temporary tree, so a subclass can make chosen
  // operations fail while the rest still work on real files.
  const root = extra.root ? extra.root(tree.root) : new DeviceRoot(tree.root);
  const restarts: number[] = [];
  const host = new DeviceHost({
    root,
    dataDir: data,
    updater: extra.updater,
    log: extra.log ?? quietLog,
    ...(extra.now ? { now: extra.now } : {}),
    // Stands in for restarting the server: the call is merely recorded, so a test can count
    // restarts without its own process ending.
    restart: () => restarts.push(Date.now()),
    ...(clock ? { clock: clock(root) } : {}),
  });
  // Gives back the raw answer, whatever its kind, for tests that expect an error or a method that
  // is not implemented.
  const device = async (method: string, args: Record<string, unknown> | null = null) => {
    const answer = await host.call(deviceChannel, method, args);
    return answer;
  };
  // Unwraps a successful answer and throws on any other kind. That makes an expected null
  // meaningful: the method did answer, with null, and did not end in an error.
  const result = async (method: string, args: Record<string, unknown> | null = null) => {
    const answer = await device(method, args);
    if (answer.kind !== 'result') throw new Error(`${method} answered ${JSON.stringify(answer)}`);
    return answer.result;
  };
  // Reads the file itself and not the host's answer, so it shows what the kernel would have been
  // told. Trimming lets the comparison ignore a trailing newline.
  const backlightFile = (name: string, file: string) =>
    readFile(tree.path(`sys/class/backlight/${name}/${file}`), 'utf8').then((text) => text.trim());
  return { tree, host, data, device, result, backlightFile, restarts };
}

describe('the backlight', () => {
  // The expected values follow from floor + level * (max - floor). For a maximum of 255 the floor
  // is 10, so level 0.5 gives 10 + 122.5 = 132.5, which rounds up to 133. For a maximum of 31 the
  // floor is 31 * 10 / 255 = 1.2 rounded up to 2, so 0.004 gives 2.1 and is written as 2. Levels
  // outside 0 to 1 are clamped first, which turns 3 into the full 255.
  it.each([
    // panel, max_brightness, level, raw value written
    ['7-inch on a Pi 4', '10-0045', 255, 1, '255'],
    ['7-inch on a Pi 4', '10-0045', 255, 0.5, '133'],
    ['7-inch, default day level', '10-0045', 255, 0.2755, '77'],
    ['7-inch, the floor stays lit', '10-0045', 255, 0.00075, '10'],
    ['7-inch, zero is still lit', '10-0045', 255, 0, '10'],
    ['7-inch, above full is full', '10-0045', 255, 3, '255'],
    ['Touch Display 2', '6-0045', 31, 1, '31'],
    ['Touch Display 2, the floor', '6-0045', 31, 0.004, '2'],
  ])('%s: level %s of max %i writes %s', async (_panel, name, max, level, raw) => {
    const pi = await hostOn({ backlight: { name, max } });
    expect(await pi.result('setWindowBrightness', { level })).toBeNull();
    expect(await pi.backlightFile(name, 'brightness')).toBe(raw);
    // Holds for the lowest levels too: without night mode even level 0 leaves the panel powered.
    expect(await pi.backlightFile(name, 'bl_power')).toBe('0');
  });

  // The broken device sorts before the usable one, so the search meets it first. Its maximum
  // parses to NaN and it is passed over; its brightness staying at 0 shows that nothing was
  // written there.
  it('is found by searching the class, whatever its name, skipping one without a usable maximum', async () => {
    const pi = await hostOn({ backlight: { name: 'rpi_backlight', max: 255 } });
    await pi.tree.write('sys/class/backlight/0-broken/max_brightness', 'garbage\n');
    await pi.tree.write('sys/class/backlight/0-broken/brightness', '0\n');
    await pi.result('setWindowBrightness', { level: 1 });
    expect(await pi.backlightFile('rpi_backlight', 'brightness')).toBe('255');
    expect(await pi.backlightFile('0-broken', 'brightness')).toBe('0');
  });

  // The same missing backlight is an error for a level but not for night mode. A level has to be
  // refused so that the page knows to dim by itself, while setNight returns quietly when it finds
  // no device.
  it('refuses with an error when there is no backlight, so the clock dims with its veil', async () => {
    const pi = await hostOn({});
    const answer = await pi.device('setWindowBrightness', { level: 0.5 });
    expect(answer).toMatchObject({ kind: 'error', code: 'unavailable' });
    // Night mode has nothing to blank then; the page's own darkness is all there is.
    expect(await pi.result('setNightMode', { night: true })).toBe(true);
  });

  /** A machine whose backlight files fail to be written with `code`, or are not writable at all. */
  class StubbornRoot extends DeviceRoot {
    /**
     * The failure is either an error code, thrown when brightness is written, or the word
     * notWritable, which makes the check beforehand say no. The two reach a refusal by different
     * routes: the first finds a device and fails in setLevel, the second finds none and fails in
     * requireDevice.
     */
    constructor(
      path: string,
      private readonly failure: string | 'notWritable',
    ) {
      super(path);
    }
    /**
     * Just the brightness file is affected, so bl_power still gets its true answer.
     */
    override async isWritable(relative: string): Promise<boolean> {
      return this.failure === 'notWritable' && relative.endsWith('/brightness')
        ? false
        : super.isWritable(relative);
    }
    /**
     * The error carries its code as a property, as Node's file errors do, because setLevel decides
     * by that code and not by the message.
     */
    override async writeAttribute(relative: string, value: string): Promise<void> {
      if (this.failure !== 'notWritable' && relative.endsWith('/brightness')) {
        throw Object.assign(new Error(`${this.failure}: cannot write`), { code: this.failure });
      }
      await super.writeAttribute(relative, value);
    }
  }

  // EROFS and EACCES count as lasting and become a readOnly refusal. EIO is not in that set, so
  // setLevel rethrows it unchanged and the answer is a plain failure with null details. The page
  // can tell from this whether trying again may help.
  it.each([
    ['no backlight at all', undefined, 'unavailable', { kind: 'noBacklight' }],
    ['a brightness file it may not write', 'notWritable', 'unavailable', { kind: 'readOnly' }],
    ['a read-only file system', 'EROFS', 'unavailable', { kind: 'readOnly' }],
    ['missing rights', 'EACCES', 'unavailable', { kind: 'readOnly' }],
    ['a driver that fails this once', 'EIO', 'failed', null],
  ])('tells whether a refusal lasts: %s', async (_what, failure, code, details) => {
    const lines: string[] = [];
    // Read afresh through the function given to the host, so raising this variable moves the
    // host's time without waiting.
    let now = Date.UTC(2026, 8, 5);
    const pi = await hostOn(
      failure === undefined ? {} : { backlight: { name: '10-0045', max: 255 } },
      undefined,
      {
        log: { info: () => {}, warning: (line) => void lines.push(line) },
        now: () => now,
        ...(failure === undefined ? {} : { root: (path: string) => new StubbornRoot(path, failure) }),
      },
    );
    for (let i = 0; i < 50; i++) {
      expect(await pi.device('setWindowBrightness', { level: 0.5 })).toMatchObject({
        kind: 'error',
        code,
        details,
      });
    }
    // The page asks many times; the journal hears of each kind once an hour.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Further refusals of this kind are not logged for an hour.');
    // Still inside the hour that began with the first logged line, so this refusal stays silent.
    now += 59 * 60_000;
    await pi.device('setWindowBrightness', { level: 0.4 });
    expect(lines).toHaveLength(1);
    // Now exactly 60 minutes have passed since the first line, and the limit counts as reached:
    // the next refusal is logged again.
    now += 60_000;
    await pi.device('setWindowBrightness', { level: 0.4 });
    expect(lines).toHaveLength(2);
  });

  // The type is checked before a device is looked for or a file touched, so the brightness keeps
  // the 255 it started with.
  it('refuses a level that is not a number', async () => {
    const pi = await hostOn({ backlight: { name: '10-0045', max: 255 } });
    expect(await pi.device('setWindowBrightness', { level: 'bright' })).toMatchObject({
      kind: 'error',
      code: 'badArgument',
    });
    expect(await pi.backlightFile('10-0045', 'brightness')).toBe('255');
  });

  // Blanking needs both conditions at once, and either can change last. The steps therefore alter
  // the level during the night and then the night itself, reading the power file after each
  // change. The two levels lie on either side of the dark limit: 0.00075 counts as dark, 0.004
  // does not.
  it('blanks only at night with the darkest level, and comes back with a brighter level or the morning', async () => {
    const pi = await hostOn({ backlight: { name: '10-0045', max: 255 } });
    const power = () => pi.backlightFile('10-0045', 'bl_power');
    await pi.result('setWindowBrightness', { level: 0.004 });
    expect(await pi.result('setNightMode', { night: true })).toBe(true);
    // It is night, but the last level was 0.004, so the panel stays on.
    expect(await power()).toBe('0');
    await pi.result('setWindowBrightness', { level: 0.00075 });
    expect(await power()).toBe('4');
    await pi.result('setWindowBrightness', { level: 0.004 });
    expect(await power()).toBe('0');
    await pi.result('setWindowBrightness', { level: 0.00075 });
    expect(await power()).toBe('4');
    await pi.result('setNightMode', { night: false });
    expect(await power()).toBe('0');
    // A restart at night must not leave the panel dark: the start-up policy turns it on.
    await pi.result('setNightMode', { night: true });
    expect(await power()).toBe('4');
    // Night mode is still on and the last level is still the dark one at this point, so the
    // start-up policy has to power the panel regardless of both.
    await pi.result('applyDevicePolicy', { startup: true });
    expect(await power()).toBe('0');
  });

  // With a maximum of 1 the floor is also 1, since it is at least 1 and at most the maximum. No
  // range is left to spread over, and both ends of the scale give 1.
  it('spreads levels between the floor and the maximum', () => {
    expect(Backlight.rawLevel(0, 255)).toBe(10);
    expect(Backlight.rawLevel(1, 1)).toBe(1);
    expect(Backlight.rawLevel(0, 1)).toBe(1);
  });
});

describe('the clock', () => {
  const now = Date.UTC(2026, 11, 20, 16, 0, 0);
  // Takes the build time first and the root later, which is the form hostOn expects. The fixed
  // time lets a test compare networkTime exactly.
  const clockOn = (buildTime: number | undefined) => (root: DeviceRoot) =>
    new DeviceClock(
      root,
      async () => buildTime,
      () => now,
    );

  // The three cases are the three results of the synchronisation check: the marker file exists,
  // only the service's folder exists, or neither does. The build time is reported in all of them,
  // as it does not depend on the network.
  it.each([
    ['synchronised', { synchronized: true }, { networkTime: now, networkTimeSupported: true }],
    ['not yet synchronised', { synchronized: false }, { networkTime: null, networkTimeSupported: true }],
    ['without a time service', undefined, { networkTime: null, networkTimeSupported: false }],
  ])('%s', async (_name, timesync, expected) => {
    const pi = await hostOn({ timesync }, clockOn(Date.UTC(2026, 8, 5)));
    expect(await pi.result('readClock')).toEqual({ ...expected, romBuildTime: Date.UTC(2026, 8, 5) });
  });

  // The same clock is read twice with the marker appearing in between, so a result remembered from
  // the first read would fail here.
  it('follows timesyncd reaching the network', async () => {
    const pi = await hostOn({ timesync: { synchronized: false } }, clockOn(undefined));
    expect(await pi.result('readClock')).toMatchObject({ networkTime: null, romBuildTime: null });
    await pi.tree.synchronize();
    expect(await pi.result('readClock')).toMatchObject({ networkTime: now });
  });

  it('asks timedatectl only on the machine’s own root', async () => {
    const asked: string[] = [];
    const answers: Record<string, string> = { NTPSynchronized: 'no', CanNTP: 'yes' };
    // The comma expression notes the property asked for and then returns its prepared answer, so
    // the list also shows whether the query was used at all.
    const query = async (property: string) => (asked.push(property), answers[property]);
    const system = new DeviceClock(
      new DeviceRoot('/'),
      async () => undefined,
      () => now,
      query,
    );
    // The real root may have a synchronized marker; only the answer without one is certain here.
    const answer = await system.read();
    expect(answer.networkTimeSupported).toBe(true);
    // Without a marker the query was asked, and its answer of not synchronised must leave the time
    // unknown. With a marker the query is skipped and there is nothing to check.
    if (asked.length > 0) expect(answer.networkTime).toBeNull();
    answers['NTPSynchronized'] = 'yes';
    // Certain on any machine: either the marker exists or the query now says yes, and both give
    // the fixed time.
    expect((await system.read()).networkTime).toBe(now);

    const pi = await hostOn(
      {},
      (root) =>
        new DeviceClock(
          root,
          async () => undefined,
          () => now,
          query,
        ),
    );
    // Emptied in place because the query function holds this same array. What it contains
    // afterwards can come only from the clock on the temporary tree.
    asked.length = 0;
    expect(await pi.result('readClock')).toMatchObject({ networkTimeSupported: false });
    expect(asked).toEqual([]);
  });
});

describe('the kiosk flags', () => {
  // Compared with toEqual, so a capability that is added, dropped or renamed has to be entered
  // here for both kinds of machine.
  it('answers the capabilities of a panel with the kiosk session and of a machine without one', async () => {
    const panel = await hostOn({ kiosk: { atBoot: true } });
    expect(await panel.result('readDeviceCapabilities')).toEqual({
      platform: 'linux',
      fixed: ['homeApp', 'keepScreenOn', 'showOnLockScreen'],
      deviceOwner: false,
      homeApp: true,
      homeRoleAvailable: false,
      keepScreenOn: true,
      kioskAvailable: true,
      kioskPermitted: true,
      pinned: true,
      showOnLockScreen: true,
      needsPageKeyboard: true,
    });
    expect(await panel.result('readLocked')).toEqual({ locked: true });

    const desktop = await hostOn({});
    expect(await desktop.result('readDeviceCapabilities')).toEqual({
      platform: 'linux',
      // Without the kiosk session there is nothing to pin either.
      fixed: ['homeApp', 'keepScreenOn', 'showOnLockScreen', 'pinned'],
      deviceOwner: false,
      homeApp: false,
      homeRoleAvailable: false,
      keepScreenOn: false,
      kioskAvailable: false,
      kioskPermitted: false,
      pinned: false,
      showOnLockScreen: false,
      needsPageKeyboard: false,
    });
    expect(await desktop.result('readLocked')).toEqual({ locked: false });
    expect(await desktop.result('setKioskMode', { want: true })).toEqual({ failed: ['kioskMode'] });
    expect(await desktop.result('setHomeApp', { want: true })).toEqual({ failed: ['homeApp'] });
    expect(await desktop.result('factoryReset')).toEqual({ failed: ['browserProfile'] });
    expect(await desktop.result('applyDevicePolicy', { startup: false })).toEqual({ failed: [] });
  });

  // Kiosk and pinned are stored as separate values: turning the kiosk off leaves pinned at 1, and
  // each can then be changed without a call for the other.
  it('turns the lock off and on through the launcher’s file, restarting the session each time', async () => {
    const pi = await hostOn({ kiosk: { atBoot: true } });
    const conf = () => readFile(join(pi.data, 'kiosk', 'kiosk.conf'), 'utf8');
    // A missing file reads as undefined, so a defined value proves that the restart was asked for.
    const restartTrigger = () => readFile(join(pi.data, 'kiosk', 'restart'), 'utf8').catch(() => undefined);

    expect(await pi.result('setKioskMode', { want: false })).toEqual({ failed: [] });
    expect(await conf()).toContain('kiosk=0\npinned=1\n');
    expect(await restartTrigger()).toBeDefined();
    expect(await pi.result('readDeviceCapabilities')).toMatchObject({ kioskPermitted: false, pinned: true });
    expect(await pi.result('readLocked')).toEqual({ locked: false });

    expect(await pi.result('setPinned', { want: false })).toBeNull();
    expect(await pi.result('readDeviceCapabilities')).toMatchObject({ pinned: false });
    expect(await conf()).toContain('kiosk=0\npinned=0\n');

    expect(await pi.result('setKioskMode', { want: true })).toEqual({ failed: [] });
    // Pinned was switched off just before, yet turning the kiosk on must be enough for the panel
    // to report itself locked.
    expect(await pi.result('readLocked')).toEqual({ locked: true });
  });

  // The session is present here but does not start at boot. Asking for the state that already
  // holds succeeds, asking for the other names the setting that failed, and the device policy
  // reports the same setting.
  it('answers truthfully what only the install script, or nothing, can change', async () => {
    const pi = await hostOn({ kiosk: { atBoot: false } });
    expect(await pi.result('setHomeApp', { want: false })).toEqual({ failed: [] });
    expect(await pi.result('setHomeApp', { want: true })).toEqual({ failed: ['homeApp'] });
    expect(await pi.result('applyDevicePolicy', { startup: false })).toEqual({ failed: ['homeApp'] });
    expect(await pi.result('setKeepScreenOn', { want: true })).toBeNull();
    expect(await pi.result('setKeepScreenOn', { want: false })).toEqual({ failed: ['keepScreenOn'] });
    expect(await pi.result('setShowOnLockScreen', { want: false })).toEqual({ failed: ['showOnLockScreen'] });
    // A string is refused as a bad argument and not taken as true.
    expect(await pi.device('setKioskMode', { want: 'yes' })).toMatchObject({
      kind: 'error',
      code: 'badArgument',
    });
    // Methods that this platform lacks must still answer: "not implemented" would make the page
    // believe there is no device at all.
    expect(await pi.result('requestHomeRole')).toBeNull();
    // Without an install folder there is nowhere to put a build.
    expect(await pi.result('installUpdate', { path: 'tmp/mivo-update.apk' })).toEqual({
      failed: ['installUpdate'],
    });
    expect(await pi.host.call(deviceChannel, 'noSuchMethod', null)).toEqual({ kind: 'notImplemented' });
  });

  it('logs the page’s update path as data, so a line break in it cannot forge a log line', async () => {
    const lines: string[] = [];
    const log: ServerLog = { info: (m) => lines.push(m), warning: (m) => lines.push(m) };
    const updater = new PanelUpdater({
      installDir: '/nonexistent',
      keyFile: '/nonexistent/key',
      releasesDir: '/nonexistent/releases',
      stagingDir: '/nonexistent/updates',
      resultFile: '/nonexistent/result',
      serviceInstalled: async () => false,
      log,
    });
    // Host and updater share one log, so the check covers lines from both.
    const pi = await hostOn({ kiosk: { atBoot: true } }, undefined, { updater, log });
    const path = 'tmp/mivo-update.apk\n[mivo] INFO Build 999 is installed.';
    expect(await pi.result('installUpdate', { path })).toEqual({ failed: ['installUpdate'] });
    // JSON text writes the line break as a backslash and an n. Finding the path in that form also
    // shows that something was logged; on an empty list the check below would pass by itself.
    expect(lines.some((line) => line.includes(JSON.stringify(path)))).toBe(true);
    expect(lines.every((line) => !line.includes('\n'))).toBe(true);
  });

  it('notes the page’s load for the launcher and the install script', async () => {
    const lines: string[] = [];
    const log: ServerLog = { info: (m) => lines.push(m), warning: (m) => lines.push(m) };
    const pi = await hostOn({ kiosk: { atBoot: true } }, undefined, { log });
    const chromium =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
    await pi.host.pageAnnounced(chromium);
    // The second announcement must not add another line, which is why exactly one is expected
    // below.
    await pi.host.pageAnnounced(chromium);
    expect(lines.filter((line) => line.includes('announced itself'))).toEqual([
      "The clock's page loaded and announced itself to the device host (Chrome 156).",
    ]);
    expect(await readFile(join(pi.data, 'kiosk', 'page-loaded'), 'utf8')).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // The report file and the kiosk setting are written first so that there is something to clear.
  it('factory reset clears the clock’s data, asks for a fresh browser profile and restarts', async () => {
    const pi = await hostOn({ kiosk: { atBoot: true } });
    const { mkdir, writeFile, readdir } = await import('node:fs/promises');
    await mkdir(join(pi.data, 'reports'), { recursive: true });
    await writeFile(join(pi.data, 'reports', 'one.json'), '{}');
    await pi.result('setKioskMode', { want: false });
    expect(await pi.result('factoryReset')).toEqual({ failed: [] });
    expect((await readdir(pi.data)).sort()).toEqual(['kiosk']);
    // The earlier kiosk.conf and restart files are gone as well. What is left are two requests
    // that must outlive the server's restart.
    expect((await readdir(join(pi.data, 'kiosk'))).sort()).toEqual(['reset-profile', 'restart-after-start']);
    // With the stored setting removed, the panel is back to the lock it has from its boot setup.
    expect(await pi.result('readLocked')).toEqual({ locked: true });
    expect(pi.restarts).toHaveLength(1);
    // The session restarts only once the server is back, so the browser finds the clock to load.
    await pi.host.resume();
    // Resuming turns the postponed request into the real restart trigger. The profile request
    // stays for the launcher to act on.
    expect((await readdir(join(pi.data, 'kiosk'))).sort()).toEqual(['reset-profile', 'restart']);
  });
});

describe('what the machine says about itself', () => {
  // The memory is in bytes: meminfo counts in units of 1024 bytes, hence the factor.
  it('describes a Pi from its device tree, os-release and meminfo', async () => {
    const pi = await hostOn({});
    expect(await pi.host.call(commonNativeChannel, 'getDeviceInfo', null)).toEqual({
      kind: 'result',
      result: {
        manufacturer: 'Raspberry Pi',
        model: 'Raspberry Pi 4 Model B Rev 1.4',
        brand: 'Raspberry Pi',
        osName: 'Debian GNU/Linux',
        osVersion: 13,
        memory: 3884096 * 1024,
      },
    });
  });

  it('describes a PC from DMI', async () => {
    const pi = await hostOn({});
    // Removes the Pi's identity from the tree, so the description has to come from the DMI files
    // written next.
    await rm(pi.tree.path('proc/device-tree'), { recursive: true });
    await pi.tree.write('sys/class/dmi/id/sys_vendor', 'LENOVO\n');
    await pi.tree.write('sys/class/dmi/id/product_name', '20L8S2N800\n');
    expect(await pi.host.call(commonNativeChannel, 'getDeviceInfo', null)).toMatchObject({
      result: { manufacturer: 'LENOVO', model: '20L8S2N800', brand: 'LENOVO' },
    });
  });

  // The empty path means the root of the device tree itself.
  it('serves the device tree and keeps every path inside it', async () => {
    const pi = await hostOn({});
    const tree = (method: string, path: unknown) => pi.host.call(MIVO_DEVICE_TREE_CHANNEL, method, { path });
    expect(await tree('exists', '')).toEqual({ kind: 'result', result: true });
    expect(await tree('exists', 'nothing-here')).toEqual({ kind: 'result', result: false });
    expect(await tree('list', 'soc')).toMatchObject({
      result: expect.arrayContaining(['compatible', 'dsi@7e700000']),
    });
    // Device tree string lists end each entry with a NUL character. The text is passed on with
    // these in place, including the last one, so the reader can split it.
    expect(await tree('read', 'soc/dsi@7e700000/panel_disp1@0/compatible')).toEqual({
      kind: 'result',
      result: 'raspberrypi,7inch-dsi\0simple-panel\0',
    });
    // The page lists every node it meets; a file does not list, and that is no failure to log.
    expect(await tree('list', 'soc/compatible')).toMatchObject({ kind: 'error', code: 'notFound' });
    expect(await tree('read', 'soc/nothing')).toMatchObject({ kind: 'error', code: 'notFound' });
    const { symlink } = await import('node:fs/promises');
    await symlink('/etc', pi.tree.path('proc/device-tree/escape'));
    // Each path leaves the tree in its own way: climbing from the start, absolute, through a
    // symbolic link, or climbing after a valid folder. The link contains no dots, so looking at
    // the text alone would let it through. The number stands for an argument of the wrong type.
    for (const path of ['../../etc/os-release', '/etc/os-release', 'escape/hostname', 'soc/../..', 7]) {
      expect(await tree('read', path)).toMatchObject({ kind: 'error', code: 'badArgument' });
    }
  });
});

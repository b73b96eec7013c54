import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { OstrelApp } from '../../src/common_core/ostrel_app';
import {
  MIVO_DEVICE_TREE_CHANNEL,
  type MivoDeviceHostAnswer,
} from '../../src/mivo_common/mivo_device_host_wire';
import type { ServerLog } from '../server_log';
import { Backlight, BacklightRefusal } from './backlight';
import { DeviceClock } from './device_clock';
import { DeviceInfo } from './device_info';
import type { DeviceRoot } from './device_root';
import { DeviceTreeFiles, DeviceTreeNotFound } from './device_tree_files';
import { KioskSession } from './kiosk_session';
import type { PanelUpdater } from './panel_updater';

export const deviceChannel = `${OstrelApp.mivo.applicationId}/device`;
export const commonNativeChannel = 'common_native';

type Args = Readonly<Record<string, unknown>> | null;
type Method = (args: Args) => Promise<unknown>;

export interface DeviceHostParts {
  readonly root: DeviceRoot;
  /** The server's state folder: the clock's data, the kiosk folder within it. */
  readonly dataDir: string;
  readonly updater: PanelUpdater | undefined;
  readonly log: ServerLog;
  /** Restarts the server (and with it the build that `current` names). */
  readonly restart: () => void;
  readonly clock?: DeviceClock;
  /** The time, for logging a refusal at most once an hour. */
  readonly now?: () => number;
}

/** How long a brightness refusal of one kind is not logged again. */
const refusalLogPause = 3_600_000;

function want(args: Args): boolean {
  const value = args?.['want'];
  if (typeof value !== 'boolean') throw new TypeError('The argument "want" must be true or false.');
  return value;
}

/** What a Linux panel holds as it is: the boot session is the install script's, and there is no screen saver or lock screen. */
const fixedOnPanel = ['homeApp', 'keepScreenOn', 'showOnLockScreen'];
/** Announcements closer together than this are the same page load (a reload storm is logged once). */
const announceLogEvery = 10_000;

const result = (value: unknown): MivoDeviceHostAnswer => ({ kind: 'result', result: value });
const refused = (...names: string[]) => ({ failed: names });

/**
 * The native side of the device channels for a Linux panel: every method of the clock's device
 * channel, "getDeviceInfo" of the common native channel and the device tree. Android's flags map
 * onto the kiosk session that the install script sets up (see `KioskSession`); what this platform
 * cannot do is answered as a refusal, never as done.
 */
export class DeviceHost {
  readonly backlight: Backlight;
  readonly kiosk: KioskSession;
  private readonly clock: DeviceClock;
  private readonly info: DeviceInfo;
  private readonly tree: DeviceTreeFiles;
  private readonly channels: ReadonlyMap<string, ReadonlyMap<string, Method>>;
  /** When each kind of brightness refusal was last logged. */
  private readonly refusalsLogged = new Map<string, number>();

  constructor(private readonly parts: DeviceHostParts) {
    const { root } = parts;
    this.backlight = new Backlight(root);
    this.kiosk = new KioskSession(root, join(parts.dataDir, 'kiosk'));
    this.clock =
      parts.clock ??
      new DeviceClock(root, async () => {
        const times = [
          (await parts.updater?.installedBuildTime()) ?? 0,
          (await root.modified('usr/lib/os-release'))?.getTime() ?? 0,
        ];
        const latest = Math.max(...times);
        return latest > 0 ? latest : undefined;
      });
    this.info = new DeviceInfo(root);
    this.tree = new DeviceTreeFiles(root);
    this.channels = new Map([
      [deviceChannel, this.deviceMethods()],
      [commonNativeChannel, new Map<string, Method>([['getDeviceInfo', () => this.info.read()]])],
      [
        MIVO_DEVICE_TREE_CHANNEL,
        new Map<string, Method>([
          ['exists', (args) => this.tree.exists(args?.['path'])],
          ['list', (args) => this.tree.list(args?.['path'])],
          ['read', (args) => this.tree.read(args?.['path'])],
        ]),
      ],
    ]);
  }

  /** At the server's start: finishes what an update or a factory reset began before the restart. */
  async resume(): Promise<void> {
    try {
      await this.kiosk.resume();
    } catch (error) {
      this.parts.log.warning('The kiosk session could not be restarted.', error);
    }
  }

  /**
   * The clock's page has loaded and found the device host: noted in the kiosk folder (the launcher
   * and the install script wait for it) and in the log.
   */
  async pageAnnounced(userAgent: string | undefined): Promise<void> {
    const now = Date.now();
    if (now - this.announcedAt < announceLogEvery) return;
    this.announcedAt = now;
    const browser = /\b(Chrome|Chromium|Firefox)\/(\d+)/.exec(userAgent ?? '');
    this.parts.log.info(
      `The clock's page loaded and announced itself to the device host${browser ? ` (${browser[1]} ${browser[2]})` : ''}.`,
    );
    try {
      await this.kiosk.notePageLoaded(new Date(now));
    } catch (error) {
      this.parts.log.warning('The page load could not be noted in the kiosk folder.', error);
    }
  }

  private announcedAt = -Infinity;

  /** The channels announced to the page. */
  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  /** Answers one call; a method this host does not have is "not implemented", as the page expects. */
  async call(channel: string, method: string, args: Args): Promise<MivoDeviceHostAnswer> {
    const handler = this.channels.get(channel)?.get(method);
    if (!handler) return { kind: 'notImplemented' };
    try {
      return result((await handler(args)) ?? null);
    } catch (error) {
      if (error instanceof BacklightRefusal) {
        this.logRefusal(error.kind, error.message);
        // "unavailable" tells the page that asking again soon is no use: it waits longer each time.
        return { kind: 'error', code: 'unavailable', message: error.message, details: { kind: error.kind } };
      }
      if (error instanceof DeviceTreeNotFound) {
        return { kind: 'error', code: 'notFound', message: error.message, details: null };
      }
      if (error instanceof TypeError) {
        return { kind: 'error', code: 'badArgument', message: error.message, details: null };
      }
      // The page sends a brightness again at its next refresh, many times a second; its failures
      // are logged once an hour by kind, and every other method's each time.
      if (method === 'setWindowBrightness') {
        const code = (error as NodeJS.ErrnoException).code ?? (error as Error).name;
        this.logRefusal(`failed:${code}`, 'The device host failed to set the brightness.', error);
      } else {
        this.parts.log.warning(`The device host failed to answer ${method}.`, error);
      }
      return {
        kind: 'error',
        code: 'failed',
        message: `The device could not answer ${method}.`,
        details: null,
      };
    }
  }

  /** Logs a brightness refusal, each kind at most once an hour, saying so. */
  private logRefusal(kind: string, message: string, error?: unknown): void {
    const now = (this.parts.now ?? Date.now)();
    const last = this.refusalsLogged.get(kind);
    if (last !== undefined && now - last < refusalLogPause) return;
    this.refusalsLogged.set(kind, now);
    this.parts.log.warning(`${message} Further refusals of this kind are not logged for an hour.`, error);
  }

  private deviceMethods(): Map<string, Method> {
    const kiosk = this.kiosk;
    return new Map<string, Method>([
      ['readDeviceCapabilities', () => this.capabilities()],
      ['applyDevicePolicy', (args) => this.applyPolicy(args?.['startup'] === true)],
      [
        'setKioskMode',
        async (args) => {
          const on = want(args);
          if (!(await kiosk.installed())) return refused('kioskMode');
          await kiosk.setFlags({ kiosk: on });
          return refused();
        },
      ],
      [
        'setHomeApp',
        async (args) => {
          // Only the install script (run as root) changes what starts at boot.
          const on = want(args);
          return (await kiosk.installed()) && (await kiosk.startsAtBoot()) === on
            ? refused()
            : refused('homeApp');
        },
      ],
      [
        'setPinned',
        async (args) => {
          const on = want(args);
          if (await kiosk.installed()) await kiosk.setFlags({ pinned: on });
          return null;
        },
      ],
      // The kiosk session has no screen saver and no lock screen; neither can be turned back on here.
      ['setKeepScreenOn', async (args) => (want(args) ? null : refused('keepScreenOn'))],
      ['setShowOnLockScreen', async (args) => (want(args) ? null : refused('showOnLockScreen'))],
      // There is no home role to request on Linux, and no system screen to choose one.
      ['requestHomeRole', async () => null],
      ['openHomeSettings', async () => null],
      ['setWindowBrightness', async (args) => void (await this.backlight.setLevel(args?.['level']))],
      [
        'setNightMode',
        async (args) => {
          const night = args?.['night'];
          if (typeof night !== 'boolean') throw new TypeError('The argument "night" must be true or false.');
          await this.backlight.setNight(night);
          return true;
        },
      ],
      ['readClock', () => this.clock.read()],
      ['readLocked', async () => ({ locked: (await kiosk.installed()) && (await kiosk.flags()).kiosk })],
      ['factoryReset', () => this.factoryReset()],
      ['installUpdate', (args) => this.installUpdate(args?.['path'])],
    ]);
  }

  async capabilities(): Promise<Record<string, unknown>> {
    const installed = await this.kiosk.installed();
    const flags = await this.kiosk.flags();
    return {
      // Beyond the nine flags: which platform answers, and which switches it holds fixed, so the
      // page says why a switch cannot move instead of letting it flip back.
      platform: 'linux',
      fixed: installed ? fixedOnPanel : [...fixedOnPanel, 'pinned'],
      deviceOwner: (await this.parts.updater?.canInstall()) ?? false,
      homeApp: installed && (await this.kiosk.startsAtBoot()),
      homeRoleAvailable: false,
      keepScreenOn: installed,
      kioskAvailable: installed,
      kioskPermitted: installed && flags.kiosk,
      pinned: installed && (flags.kiosk || flags.pinned),
      showOnLockScreen: installed,
      // The kiosk session (cage and Chromium) has no on-screen keyboard: the page shows its own.
      needsPageKeyboard: installed,
    };
  }

  /**
   * What a panel must have: at start the backlight on (a restart at night must not leave the
   * panel dark until the schedule says so), and an installed session that starts at boot.
   */
  private async applyPolicy(startup: boolean): Promise<{ failed: string[] }> {
    if (startup) await this.backlight.powerOn();
    if ((await this.kiosk.installed()) && !(await this.kiosk.startsAtBoot())) return refused('homeApp');
    return refused();
  }

  /** Clears the clock's data and the browser's profile, then restarts the session and the server. */
  private async factoryReset(): Promise<{ failed: string[] }> {
    if (!(await this.kiosk.installed())) return refused('browserProfile');
    const { dataDir, log } = this.parts;
    log.info('Factory reset: clearing the clock’s data and the browser profile.');
    await mkdir(dataDir, { recursive: true });
    for (const name of await readdir(dataDir)) {
      if (name === 'kiosk') continue;
      await rm(join(dataDir, name), { recursive: true, force: true });
    }
    for (const name of await readdir(this.kiosk.folder).catch(() => [] as string[])) {
      await rm(join(this.kiosk.folder, name), { recursive: true, force: true });
    }
    await this.kiosk.requestProfileReset();
    await this.kiosk.restartAfterServerStart();
    this.parts.restart();
    return refused();
  }

  /**
   * The page's path names a file in the browser's own storage, which this process cannot open, so
   * the host takes the same published release from the server's releases folder and stages it for
   * root's update service, which installs it and restarts the server and the kiosk.
   */
  private async installUpdate(path: unknown): Promise<{ failed: string[] }> {
    const updater = this.parts.updater;
    if (!updater) {
      this.parts.log.warning('An update was offered, but this server has no install folder to put it in.');
      return refused('installUpdate');
    }
    // The path is the page's text: quoted, so that a line break in it cannot forge a log line.
    const kept =
      typeof path === 'string'
        ? `the page kept it at ${JSON.stringify(path.slice(0, 200))}`
        : 'the page named no file';
    this.parts.log.info(`An update was offered (${kept}); taking the published release.`);
    return (await updater.update()) ? refused() : refused('installUpdate');
  }
}

import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MethodChannel, MissingPluginError, PlatformError } from '../../platform/method_channel';
import { MivoClockReport } from './mivo_clock_report';
import { MivoDeviceCapabilities } from './mivo_device_capabilities';

let noDevice = false;

/** How the device answered a brightness: taken, refused this once, or no backlight to set at all. */
export type MivoBrightnessAnswer = 'accepted' | 'refused' | 'unavailable';

type Answer = { readonly noDevice: true } | { readonly noDevice: false; readonly result: unknown };

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Milliseconds since the epoch as a whole number, else none. */
function instantOf(value: unknown): Date | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? new Date(value) : undefined;
}

/** The "failed" names of a result map; no map or no list is an empty list. */
function refusals(result: unknown): string[] {
  if (!isMap(result)) return [];
  const failed = result['failed'];
  if (failed === undefined || failed === null) return [];
  // A malformed refusal is still a refusal: it must not read as success.
  if (!Array.isArray(failed)) return [JSON.stringify(failed)];
  return failed.map((name) => (typeof name === 'string' ? name : JSON.stringify(name)));
}

/**
 * The program's side of the device channel: kiosk lock, home role, window flags, backlight, night
 * mode, the device's clock, factory reset and updates. Where the platform has no device component
 * the first call marks the process as not running on a device, and every operation answers its
 * fixed result from then on without calling.
 */
export class MivoDevice {
  static readonly channel = new MethodChannel(`${OstrelApp.mivo.applicationId}/device`);

  /** Whether a call has found that there is no device component. */
  static get isNoDevice(): boolean {
    return noDevice;
  }

  static resetForTesting(): void {
    noDevice = false;
  }

  private static async call(
    method: string,
    args: Record<string, unknown> | null,
    noDeviceLine: string,
  ): Promise<Answer> {
    if (noDevice) return { noDevice: true };
    try {
      return { noDevice: false, result: await MivoDevice.channel.invokeMethod<unknown>(method, args) };
    } catch (error) {
      if (!(error instanceof MissingPluginError)) throw error;
      noDevice = true;
      OstrelLogger.logger.info(noDeviceLine);
      return { noDevice: true };
    }
  }

  private static generic(method: string): string {
    return `No device to call ${method} on; not running on one.`;
  }

  private static reportRefusals(result: unknown, sentence: (names: string) => string): boolean {
    const names = refusals(result);
    if (names.length > 0) OstrelLogger.logger.severe(sentence(names.join(', ')));
    return names.length === 0;
  }

  /** The nine capability values, or none without a device or an answer. */
  static async readDeviceCapabilities(): Promise<MivoDeviceCapabilities | undefined> {
    const answer = await MivoDevice.call(
      'readDeviceCapabilities',
      null,
      'No device to ask about its capabilities; not running on one.',
    );
    if (answer.noDevice) return undefined;
    if (!isMap(answer.result)) {
      OstrelLogger.logger.severe('The device answered nothing about its own capabilities.');
      return undefined;
    }
    return MivoDeviceCapabilities.fromMap(answer.result);
  }

  /** Asserts the device policy: at start-up with `startup` true, every 10 minutes with false. */
  static async applyDevicePolicy(startup: boolean): Promise<void> {
    const answer = await MivoDevice.call(
      'applyDevicePolicy',
      { startup },
      'No device to assert settings on; not running on one.',
    );
    if (answer.noDevice) return;
    if (answer.result === null || answer.result === undefined) {
      OstrelLogger.logger.warning('The device answered no device policy at all.');
      return;
    }
    MivoDevice.reportRefusals(
      answer.result,
      (names) => `This device refused settings it should not have: ${names}.`,
    );
  }

  /** The start-up form of the policy call, as start-up spells it. */
  static applyPolicy(options: { startup: boolean }): Promise<void> {
    return MivoDevice.applyDevicePolicy(options.startup);
  }

  static async setKioskMode(want: boolean): Promise<void> {
    const answer = await MivoDevice.call('setKioskMode', { want }, MivoDevice.generic('setKioskMode'));
    if (!answer.noDevice)
      MivoDevice.reportRefusals(answer.result, (names) => `This device refused to change: ${names}.`);
  }

  static async setHomeApp(want: boolean): Promise<void> {
    const answer = await MivoDevice.call('setHomeApp', { want }, MivoDevice.generic('setHomeApp'));
    if (!answer.noDevice)
      MivoDevice.reportRefusals(answer.result, (names) => `This device refused to change: ${names}.`);
  }

  static async setPinned(want: boolean): Promise<void> {
    await MivoDevice.call('setPinned', { want }, MivoDevice.generic('setPinned'));
  }

  static async setKeepScreenOn(want: boolean): Promise<void> {
    await MivoDevice.call('setKeepScreenOn', { want }, MivoDevice.generic('setKeepScreenOn'));
  }

  static async setShowOnLockScreen(want: boolean): Promise<void> {
    await MivoDevice.call('setShowOnLockScreen', { want }, MivoDevice.generic('setShowOnLockScreen'));
  }

  static async requestHomeRole(): Promise<void> {
    await MivoDevice.call('requestHomeRole', null, MivoDevice.generic('requestHomeRole'));
  }

  static async openHomeSettings(): Promise<void> {
    await MivoDevice.call('openHomeSettings', null, MivoDevice.generic('openHomeSettings'));
  }

  /**
   * Sets the backlight and says how the device answered: it took the level (as without a device),
   * refused it this once, or is `unavailable` — it has no backlight this app may set (an HDMI
   * monitor, a read-only file), which will not change by itself.
   */
  static async sendBrightness(level: number): Promise<MivoBrightnessAnswer> {
    try {
      await MivoDevice.call(
        'setWindowBrightness',
        { level },
        'No device to set the brightness of; not running on one.',
      );
      return 'accepted';
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      OstrelLogger.logger.warning(
        `The device refused a brightness of ${level}.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return error.code === 'unavailable' ? 'unavailable' : 'refused';
    }
  }

  /** Sets the backlight; true when the device took it (and always without a device). */
  static async setBrightness(level: number): Promise<boolean> {
    return (await MivoDevice.sendBrightness(level)) === 'accepted';
  }

  /** Sets night mode; answers whether the device took it (true without a device). */
  static async setNightMode(night: boolean): Promise<boolean> {
    try {
      const answer = await MivoDevice.call(
        'setNightMode',
        { night },
        'No device to set the night mode of; not running on one.',
      );
      return answer.noDevice ? true : answer.result === true;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      OstrelLogger.logger.warning(
        `The device refused a night mode of ${night}.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return false;
    }
  }

  /** The device's view of its clock, or none without a device. */
  static async readClock(): Promise<MivoClockReport | undefined> {
    const answer = await MivoDevice.call(
      'readClock',
      null,
      'No device to ask what time it is; not running on one.',
    );
    if (answer.noDevice) return undefined;
    if (!isMap(answer.result)) {
      OstrelLogger.logger.severe('The device answered nothing about its own clock.');
      return MivoClockReport.nothing;
    }
    const supported = answer.result['networkTimeSupported'];
    return new MivoClockReport(
      instantOf(answer.result['networkTime']),
      supported === undefined || supported === null ? true : supported === true,
      instantOf(answer.result['romBuildTime']),
    );
  }

  /** Whether the device is locked to this application, or none without a device or an answer. */
  static async readLocked(): Promise<boolean | undefined> {
    const answer = await MivoDevice.call(
      'readLocked',
      null,
      'No device to ask about itself; not running on one.',
    );
    if (answer.noDevice) return undefined;
    if (!isMap(answer.result)) {
      OstrelLogger.logger.severe('The device answered nothing about itself.');
      return undefined;
    }
    return answer.result['locked'] === true;
  }

  /** True when the device accepted the reset (false without a device). */
  static async factoryReset(): Promise<boolean> {
    const answer = await MivoDevice.call(
      'factoryReset',
      null,
      'No device to factory reset; not running on one.',
    );
    if (answer.noDevice) return false;
    return MivoDevice.reportRefusals(
      answer.result,
      (names) => `This device refused to factory reset: ${names}.`,
    );
  }

  /** True when the device accepted the update file (false without a device). */
  static async installUpdate(path: string): Promise<boolean> {
    const answer = await MivoDevice.call(
      'installUpdate',
      { path },
      'No device to install an update on; not running on one.',
    );
    if (answer.noDevice) return false;
    return MivoDevice.reportRefusals(
      answer.result,
      (names) => `This device refused to install an update: ${names}.`,
    );
  }
}

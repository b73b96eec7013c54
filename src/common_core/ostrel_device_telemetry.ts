import { OstrelLogger } from './ostrel_logger';
import { ostrelJsonObject } from './ostrel_message_response';

/** What the native side tells about the device. */
export interface OstrelNativeDeviceInfo {
  readonly os: string;
  readonly osVersion: number;
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  readonly memory: number;
}

/** The first display view: its size in physical pixels and its device pixel ratio. */
export interface OstrelDeviceView {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

/** Where a snapshot of the device comes from; the platform layer installs one at start-up. */
export interface OstrelDeviceTelemetrySource {
  /** The operating-system family. */
  readonly platform: string;
  nativeDeviceInfo(): Promise<OstrelNativeDeviceInfo>;
  localeName(): string;
  firstView(): OstrelDeviceView;
  /**
   * What a person calls this device when no native side describes it: a browser's name and its
   * system ("Chrome on Linux"). Not part of the telemetry.
   */
  browserName?(): string | undefined;
}

export interface OstrelDeviceTelemetryJson {
  platform: string;
  os: string;
  osVersion: number;
  locale: string;
  manufacturer: string;
  model: string;
  brand: string;
  memory: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

const unknownSource: OstrelDeviceTelemetrySource = {
  platform: 'unknown',
  nativeDeviceInfo: () => Promise.reject(new Error('No device description was installed.')),
  localeName: () => Intl.DateTimeFormat().resolvedOptions().locale,
  firstView: () => ({ physicalWidth: 0, physicalHeight: 0, devicePixelRatio: 1 }),
};

let source = unknownSource;

const textKeys = ['platform', 'os', 'locale', 'manufacturer', 'model', 'brand'] as const;
const integerKeys = ['osVersion', 'memory', 'screenWidth', 'screenHeight'] as const;

/** The BCP 47 tag of a platform locale name (en_US or en-US); "und" when it names no locale. */
function languageTag(name: string): string {
  try {
    return new Intl.Locale(name.trim().replace(/_/g, '-')).toString();
  } catch {
    return 'und';
  }
}

/** A snapshot of the device, sent with telemetry, feedback and crash reports. */
export class OstrelDeviceTelemetry {
  constructor(
    readonly platform: string,
    readonly os: string,
    readonly osVersion: number,
    readonly locale: string,
    readonly manufacturer: string,
    readonly model: string,
    readonly brand: string,
    readonly memory: number,
    readonly screenWidth: number,
    readonly screenHeight: number,
    readonly pixelRatio: number,
  ) {}

  /** The browser's name and system, where the platform knows them. */
  static browserName(): string | undefined {
    return source.browserName?.();
  }

  /** Installs the platform's description of the device. */
  static useSource(replacement: OstrelDeviceTelemetrySource | undefined): void {
    source = replacement ?? unknownSource;
  }

  /** Describes the device now; a native side that does not answer leaves "Unknown" and zeros. */
  static async create(): Promise<OstrelDeviceTelemetry> {
    let info: OstrelNativeDeviceInfo;
    try {
      info = await source.nativeDeviceInfo();
    } catch (error) {
      OstrelLogger.logger.warning('Unable to read native device info.', error);
      info = {
        os: 'Unknown',
        osVersion: 0,
        manufacturer: 'Unknown',
        model: 'Unknown',
        brand: 'Unknown',
        memory: 0,
      };
    }
    const view = source.firstView();
    return new OstrelDeviceTelemetry(
      source.platform,
      info.os,
      Math.trunc(info.osVersion),
      languageTag(source.localeName()),
      info.manufacturer,
      info.model,
      info.brand,
      Math.trunc(info.memory),
      Math.trunc(view.physicalWidth),
      Math.trunc(view.physicalHeight),
      view.devicePixelRatio,
    );
  }

  toJson(): OstrelDeviceTelemetryJson {
    return {
      platform: this.platform,
      os: this.os,
      osVersion: this.osVersion,
      locale: this.locale,
      manufacturer: this.manufacturer,
      model: this.model,
      brand: this.brand,
      memory: this.memory,
      screenWidth: this.screenWidth,
      screenHeight: this.screenHeight,
      pixelRatio: this.pixelRatio,
    };
  }

  /** Every key is required and of its type. */
  static fromJson(json: unknown): OstrelDeviceTelemetry {
    const record = ostrelJsonObject(json, 'device telemetry');
    for (const key of textKeys) {
      if (typeof record[key] !== 'string')
        throw new TypeError(`"${key}" of the device telemetry must be a text.`);
    }
    for (const key of integerKeys) {
      if (!Number.isSafeInteger(record[key])) {
        throw new TypeError(`"${key}" of the device telemetry must be a whole number.`);
      }
    }
    if (typeof record['pixelRatio'] !== 'number' || !Number.isFinite(record['pixelRatio'])) {
      throw new TypeError('"pixelRatio" of the device telemetry must be a number.');
    }
    const r = record as unknown as OstrelDeviceTelemetryJson;
    return new OstrelDeviceTelemetry(
      r.platform,
      r.os,
      r.osVersion,
      r.locale,
      r.manufacturer,
      r.model,
      r.brand,
      r.memory,
      r.screenWidth,
      r.screenHeight,
      r.pixelRatio,
    );
  }
}

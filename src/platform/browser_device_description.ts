/** What a native component tells about the device (the shape that device telemetry reads). */
export interface BrowserNativeDeviceInfo {
  readonly os: string;
  readonly osVersion: number;
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  readonly memory: number;
}

/** The operating-system family that the browser's user agent names. */
export function browserPlatformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/cros/i.test(userAgent)) return 'chromeos';
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'web';
}

/** The systems as people name them. */
const systemNames: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iPhone or iPad',
  chromeos: 'ChromeOS',
  macos: 'Mac',
  windows: 'Windows',
  linux: 'Linux',
};

/** The browser and system a user agent names, as a person would ("Firefox on Windows"). */
export function browserLabel(userAgent: string): string | undefined {
  const browser = /Edg(A|iOS)?\//.test(userAgent)
    ? 'Edge'
    : /OPR\//.test(userAgent)
      ? 'Opera'
      : /SamsungBrowser\//.test(userAgent)
        ? 'Samsung Internet'
        : /Firefox\/|FxiOS\//.test(userAgent)
          ? 'Firefox'
          : /Chrome\/|CriOS\//.test(userAgent)
            ? 'Chrome'
            : /Safari\//.test(userAgent)
              ? 'Safari'
              : undefined;
  const platform = browserPlatformName(userAgent);
  const system = /iPad/.test(userAgent)
    ? 'iPad'
    : /iPhone/.test(userAgent)
      ? 'iPhone'
      : systemNames[platform];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? (system ? `A browser on ${system}` : undefined);
}

/**
 * The device as a page sees it: the system family from the user agent, the browser's language and
 * the window in physical pixels. What only a native component knows comes from `nativeDeviceInfo`.
 */
export class BrowserDeviceDescription {
  constructor(readonly nativeDeviceInfo: () => Promise<BrowserNativeDeviceInfo>) {}

  get platform(): string {
    return browserPlatformName(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  }

  browserName(): string | undefined {
    return typeof navigator === 'undefined' ? undefined : browserLabel(navigator.userAgent);
  }

  localeName(): string {
    return (typeof navigator === 'undefined' ? undefined : navigator.language) || 'und';
  }

  firstView(): { physicalWidth: number; physicalHeight: number; devicePixelRatio: number } {
    const ratio = window.devicePixelRatio || 1;
    return {
      physicalWidth: window.innerWidth * ratio,
      physicalHeight: window.innerHeight * ratio,
      devicePixelRatio: ratio,
    };
  }
}

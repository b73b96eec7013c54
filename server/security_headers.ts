/** Options of the security headers that a deployment may widen. */
export interface SecurityHeaderOptions {
  /**
   * Origins beyond the page's own that the clock may call, for a deployment whose service hosts live
   * on another domain (the self-hosted default needs none).
   */
  readonly connectSources?: readonly string[];
}

/**
 * The headers that every answer carries. The policy allows what the clock uses and nothing more:
 * its own scripts (with WebAssembly compilation for the SQLite build), module workers from its own
 * origin or from blobs, its own images and fonts plus data/blob images and inlined fonts, the inline
 * styles that the UI components set, and calls to its own origin. Nothing may frame it.
 */
export class SecurityHeaders {
  readonly headers: Readonly<Record<string, string>>;

  constructor(options: SecurityHeaderOptions = {}) {
    const extra = options.connectSources ?? [];
    const invalid = extra.find((source) => !SecurityHeaders.isValidConnectSource(source));
    if (invalid !== undefined) throw new Error(`Not an origin for connect-src: ${JSON.stringify(invalid)}`);
    const connect = ["'self'", ...extra].join(' ');
    const policy = [
      "default-src 'none'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "img-src 'self' data: blob:",
      // The bundler inlines the smallest font subsets into the style sheet as data addresses.
      "font-src 'self' data:",
      "style-src 'self' 'unsafe-inline'",
      `connect-src ${connect}`,
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    this.headers = Object.freeze({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      // Full screen and keeping the screen awake serve a wall clock; every other powerful feature is off.
      'permissions-policy': [
        'fullscreen=(self)',
        'screen-wake-lock=(self)',
        'accelerometer=()',
        'camera=()',
        'display-capture=()',
        'geolocation=()',
        'gyroscope=()',
        'magnetometer=()',
        'microphone=()',
        'midi=()',
        'payment=()',
        'usb=()',
      ].join(', '),
    });
  }

  /** Checks an origin given for connect-src: scheme and host only, so it cannot smuggle in other directives. */
  static isValidConnectSource(source: string): boolean {
    return /^(https|wss):\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(source);
  }
}

import { MivoJsonFields } from './mivo_json_fields';

/** The channel that the device host answers for reading files under /proc/device-tree. */
export const MIVO_DEVICE_TREE_CHANNEL = 'com.ostrel.mivo/device_tree';

const namePattern = /^[A-Za-z0-9_.\-/]{1,100}$/;

/** What the host says about itself: which channels it carries and the token of this start. */
export class MivoDeviceHostAnnouncement {
  constructor(
    readonly protocol: number,
    readonly channels: readonly string[],
    readonly token: string,
  ) {}

  static fromJson(json: unknown): MivoDeviceHostAnnouncement {
    const fields = MivoJsonFields.of(json, 'device host announcement');
    const channels = fields.list('channels').map((channel) => {
      if (typeof channel !== 'string' || !namePattern.test(channel)) {
        throw new TypeError(`The device host announced an unusable channel name ${JSON.stringify(channel)}.`);
      }
      return channel;
    });
    const token = fields.text('token');
    if (!/^[A-Za-z0-9_-]{16,128}$/.test(token))
      throw new TypeError('The device host announced an unusable token.');
    return new MivoDeviceHostAnnouncement(fields.integer('protocol'), channels, token);
  }

  toJson(): { protocol: number; channels: string[]; token: string } {
    return { protocol: this.protocol, channels: [...this.channels], token: this.token };
  }
}

/** One method call on a channel, as the page posts it to the host. */
export class MivoDeviceHostCall {
  constructor(
    readonly channel: string,
    readonly method: string,
    /** A map with text keys, or null. */
    readonly args: Readonly<Record<string, unknown>> | null,
  ) {}

  /** The host reads calls with this; a name outside the allowed characters or a non-map argument is refused. */
  static fromJson(json: unknown): MivoDeviceHostCall {
    const fields = MivoJsonFields.of(json, 'device call');
    const channel = fields.text('channel');
    const method = fields.text('method');
    if (!namePattern.test(channel)) throw new TypeError('A device call names an unusable channel.');
    if (!/^[A-Za-z0-9_]{1,64}$/.test(method)) throw new TypeError('A device call names an unusable method.');
    const args = fields.raw('arguments');
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      throw new TypeError('The arguments of a device call must be a map or null.');
    }
    return new MivoDeviceHostCall(channel, method, (args as Record<string, unknown> | undefined) ?? null);
  }

  toJson(): { channel: string; method: string; arguments: Record<string, unknown> | null } {
    return { channel: this.channel, method: this.method, arguments: this.args ? { ...this.args } : null };
  }
}

/** The answer to one call: a result, an error of the native side, or "this method is not handled". */
export type MivoDeviceHostAnswer =
  | { readonly kind: 'result'; readonly result: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string; readonly details: unknown }
  | { readonly kind: 'notImplemented' };

/**
 * The shared wire format between the page and a device host: the local server on a wall panel, or
 * the bridge a native host injects into the page (which speaks the same answer form).
 *
 * - GET `announcePath` answers 200 with an announcement when the server hosts a device, 404 otherwise.
 * - POST `callPath` with the header `tokenHeader` and a call as JSON body answers 200 with an
 *   answer: `{ "result": … }`, `{ "error": { "code", "message", "details" } }` or
 *   `{ "notImplemented": true }`. A missing or wrong token is refused with 403.
 */
export class MivoDeviceHostWire {
  static readonly protocol = 1;
  static readonly announcePath = '/device/announce';
  static readonly callPath = '/device/call';
  static readonly tokenHeader = 'x-mivo-device-token';
  /** The largest call body either side accepts, in bytes. */
  static readonly maxBodyBytes = 64 * 1024;

  static answerToJson(answer: MivoDeviceHostAnswer): Record<string, unknown> {
    switch (answer.kind) {
      case 'result':
        return { result: answer.result ?? null };
      case 'error':
        return { error: { code: answer.code, message: answer.message, details: answer.details ?? null } };
      case 'notImplemented':
        return { notImplemented: true };
    }
  }

  static answerFromJson(json: unknown): MivoDeviceHostAnswer {
    const fields = MivoJsonFields.of(json, 'device answer');
    if (fields.raw('notImplemented') === true) return { kind: 'notImplemented' };
    if (fields.has('error')) {
      const error = MivoJsonFields.of(fields.raw('error'), 'device error');
      const code = error.raw('code');
      const message = error.raw('message');
      return {
        kind: 'error',
        code: typeof code === 'string' ? code : 'error',
        message: typeof message === 'string' ? message : 'The native call failed.',
        details: error.raw('details') ?? null,
      };
    }
    return { kind: 'result', result: fields.raw('result') ?? null };
  }

  /**
   * Whether a path relative to /proc/device-tree stays inside it: plain names separated by "/",
   * none of them "." or "..", no NUL. The empty path is the directory itself.
   */
  static isDeviceTreePath(path: string): boolean {
    if (path === '') return true;
    if (path.length > 512 || path.includes('\0') || path.includes('\\')) return false;
    return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  }
}

/*
 * Carries method calls to an object found on the window, as JSON text both ways. The `handles`
 * check tells whether that object takes a channel; `invoke` sends the call and turns the answer
 * into a value, a `PlatformError` or a `MissingPluginError`. The object is looked up at each call,
 * so one injected later is still found.
 */
import { MissingPluginError, PlatformError, type MethodChannelTransport } from './method_channel';

/**
 * The bridge that a native host (an Android WebView app) injects as `window.mivoNativeBridge`:
 * `invoke(channel, method, argumentsJson)` answers a JSON text `{ "result": … }` or
 * `{ "error": { "code", "message", "details" } }`, or `{ "notImplemented": true }`.
 */
interface InjectedBridge {
  channels?: string[];
  invoke(channel: string, method: string, argumentsJson: string): Promise<string> | string;
}

declare global {
  interface Window {
    mivoNativeBridge?: InjectedBridge;
  }
}

export class BrowserNativeBridge implements MethodChannelTransport {
  constructor(private readonly target: Window = window) {}

  static get isPresent(): boolean {
    return typeof window !== 'undefined' && typeof window.mivoNativeBridge?.invoke === 'function';
  }

  handles(channel: string): boolean {
    const bridge = this.target.mivoNativeBridge;
    if (!bridge || typeof bridge.invoke !== 'function') return false;
    // Without a list the bridge counts as serving every channel; an empty list serves none.
    return !bridge.channels || bridge.channels.includes(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const bridge = this.target.mivoNativeBridge;
    if (!bridge) throw new MissingPluginError(channel, method);
    // `JSON.stringify(undefined)` gives no text at all, so absent arguments travel as null.
    const answer = JSON.parse(await bridge.invoke(channel, method, JSON.stringify(args ?? null))) as {
      result?: unknown;
      error?: { code?: string; message?: string; details?: unknown };
      notImplemented?: boolean;
    };
    if (answer.notImplemented) throw new MissingPluginError(channel, method);
    if (answer.error) {
      throw new PlatformError(
        answer.error.code ?? 'error',
        answer.error.message ?? 'The native call failed.',
        answer.error.details,
      );
    }
    // A missing result becomes null, while false, 0 and an empty text pass through unchanged.
    return answer.result ?? null;
  }
}

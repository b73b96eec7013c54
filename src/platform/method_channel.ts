/** The outcome of a call that no native component answers: the host has no handler for it. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}.`);
    this.name = 'MissingPluginError';
  }
}

/** An error that the native side reported for a call. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * A way to reach a native component: a bridge that a native host injects into the page, or the
 * device host of the local server. `handles` says whether it can carry calls on the channel at all.
 */
export interface MethodChannelTransport {
  handles(channel: string): boolean;
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

const transports: MethodChannelTransport[] = [];

/** A named channel to the native side; each call goes to the first transport that handles the channel. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Start-up registers the transports this platform offers, in order of preference. */
  static addTransport(transport: MethodChannelTransport): () => void {
    transports.push(transport);
    return () => {
      const index = transports.indexOf(transport);
      if (index >= 0) transports.splice(index, 1);
    };
  }

  static resetForTesting(): void {
    transports.length = 0;
  }

  /**
   * Calls the method on the first transport that carries the channel; one that has no handler for
   * this method passes the call to the next (a native host may leave passkeys to the browser).
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const candidates = transports.filter((candidate) => candidate.handles(this.name));
    for (const [index, transport] of candidates.entries()) {
      try {
        return (await transport.invoke(this.name, method, args ?? null)) as T;
      } catch (error) {
        if (!(error instanceof MissingPluginError) || index === candidates.length - 1) throw error;
      }
    }
    throw new MissingPluginError(this.name, method);
  }
}

/** A transport that answers from a table of handlers: the test double of a native component. */
export class FakeMethodChannelTransport implements MethodChannelTransport {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];

  constructor(
    private readonly channel: string,
    private readonly handlers: Record<string, (args: unknown) => unknown>,
  ) {}

  handles(channel: string): boolean {
    return channel === this.channel;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers[method];
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(args);
  }
}

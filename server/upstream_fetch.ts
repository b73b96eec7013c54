/** How one upstream exchange is bounded. */
export interface UpstreamFetchOptions {
  readonly fetch: typeof fetch;
  readonly headers: Readonly<Record<string, string>>;
  /** How long the whole exchange may take, body included. */
  readonly timeoutMs: number;
  /** The most bytes of body read; a longer body is cut and fails the exchange. */
  readonly largestBody: number;
  /** The most redirects followed, each only within the origin of the first address. */
  readonly maxRedirects?: number;
}

/** Why an upstream exchange failed; its message is fit for the log. */
export class UpstreamError extends Error {
  override readonly name = 'UpstreamError';
}

const redirects = new Set([301, 302, 303, 307, 308]);

/**
 * A GET to a provider that cannot cost more than its bounds: redirects are followed only to the
 * provider's own origin and only a few times, and the body is read with a running count, so an
 * answer without a Content-Length (or with a false one) is cut at the limit instead of being
 * read whole first.
 */
export class UpstreamFetch {
  private constructor(
    private readonly response: Response,
    private readonly controller: AbortController,
    private readonly deadline: NodeJS.Timeout,
    private readonly largestBody: number,
  ) {}

  get status(): number {
    return this.response.status;
  }

  get headers(): Headers {
    return this.response.headers;
  }

  static async get(url: string, options: UpstreamFetchOptions): Promise<UpstreamFetch> {
    // One timer of our own for the whole exchange: a timeout signal combined with AbortSignal.any
    // can be collected before it fires, and the exchange would then wait for ever.
    const controller = new AbortController();
    const deadline = setTimeout(
      () =>
        controller.abort(new UpstreamError(`The provider did not answer within ${options.timeoutMs} ms.`)),
      options.timeoutMs,
    );
    deadline.unref();
    const origin = new URL(url).origin;
    let target = url;
    try {
      for (let redirect = 0; ; redirect++) {
        const response = await options.fetch(target, {
          headers: options.headers,
          redirect: 'manual',
          signal: controller.signal,
        });
        if (!redirects.has(response.status)) {
          return new UpstreamFetch(response, controller, deadline, options.largestBody);
        }
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (!location)
          throw new UpstreamError(`The provider answered ${response.status} without a Location.`);
        const next = new URL(location, target);
        if (next.origin !== origin) {
          throw new UpstreamError(`The provider redirected to another site (${next.origin}); not followed.`);
        }
        if (redirect >= (options.maxRedirects ?? 3)) {
          throw new UpstreamError('The provider redirected too many times.');
        }
        target = next.href;
      }
    } catch (error) {
      clearTimeout(deadline);
      controller.abort();
      throw error;
    }
  }

  /** Reads the body, failing as soon as it grows past the limit. */
  async body(): Promise<Buffer> {
    try {
      return await UpstreamFetch.read(this.response, this.largestBody, () => this.controller.abort());
    } finally {
      clearTimeout(this.deadline);
    }
  }

  /**
   * Reads any fetched answer's body with a running count, failing (and cutting the connection) as
   * soon as it grows past the limit, or at once when its Content-Length says it would.
   */
  static async read(response: Response, largestBody: number, abort: () => void = () => {}): Promise<Buffer> {
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > largestBody) {
      await response.body?.cancel().catch(() => undefined);
      abort();
      throw new UpstreamError(`The provider announced ${declared} bytes, more than ${largestBody}.`);
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    if (!reader) return Buffer.alloc(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > largestBody) {
        await reader.cancel().catch(() => undefined);
        abort();
        throw new UpstreamError(`The provider sent more than ${largestBody} bytes; cut there.`);
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks, size);
  }

  /** Drops the body unread. */
  async discard(): Promise<void> {
    clearTimeout(this.deadline);
    await this.response.body?.cancel().catch(() => undefined);
    this.controller.abort();
  }
}

/** One request as the platform's HTTP client sends it. Header names are lower case. */
export interface HttpClientRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/** A whole response: status, head and the body, read to its end. Header names are lower case. */
export interface HttpClientResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface HttpClientSendOptions {
  /** Covers sending the request and receiving the response head; reading the body is not timed. */
  readonly headTimeoutMs: number;
}

/**
 * The failures of the exchange itself (no connection, a reset socket, the head time-out), as opposed
 * to a malformed request or a bug. Only these may be worth another attempt.
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/**
 * The platform's HTTP client: TLS, redirects and a head time-out. A client is opened for one use and
 * closed afterwards; closing abandons whatever it still has in flight.
 */
export interface HttpClient {
  send(request: HttpClientRequest, options: HttpClientSendOptions): Promise<HttpClientResponse>;
  close(): void;
}

/** Opens a fresh client. */
export type HttpClientFactory = () => HttpClient;

/** A finished request for the transport: method, absolute URL, headers in lower case, body bytes. */
export class OstrelHttpRequest {
  readonly headers = new Map<string, string>();
  readonly body: Uint8Array;
  /** The text encoding of the body. */
  readonly encoding: string;

  constructor(
    readonly method: string,
    readonly url: string,
    options: {
      headers?: Readonly<Record<string, string>>;
      body?: Uint8Array | string;
      /** The text encoding of the body; UTF-8 unless the caller says otherwise. */
      encoding?: string;
    } = {},
  ) {
    for (const [name, value] of Object.entries(options.headers ?? {})) this.setHeader(name, value);
    this.encoding = options.encoding ?? 'utf-8';
    const body = options.body ?? new Uint8Array(0);
    this.body = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  }

  /** Sets a header, replacing one of the same name in any case. */
  setHeader(name: string, value: string): void {
    this.headers.set(name.toLowerCase(), value);
  }

  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase());
  }

  /** A POST of one JSON text, the form that every message takes. */
  static json(url: string, jsonText: string): OstrelHttpRequest {
    return new OstrelHttpRequest('POST', url, {
      headers: { 'content-type': 'application/json' },
      body: jsonText,
    });
  }
}

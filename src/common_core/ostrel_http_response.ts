/** The charset that a content-type names, or undefined. */
export function ostrelCharsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** What the server answered: status, reason phrase, headers in lower case and the whole body. */
export class OstrelHttpResponse {
  private decoded: string | undefined;

  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly headers: ReadonlyMap<string, string>,
    readonly bodyBytes: Uint8Array,
  ) {}

  get contentLength(): number {
    return this.bodyBytes.length;
  }

  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase());
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * The body decoded by the charset that the content-type names. Without one, or with one that this
   * platform does not know, the body is read as UTF-8, which JSON always is.
   */
  get body(): string {
    if (this.decoded === undefined) {
      let decoder: TextDecoder;
      try {
        decoder = new TextDecoder(ostrelCharsetOf(this.header('content-type')) ?? 'utf-8');
      } catch {
        decoder = new TextDecoder('utf-8');
      }
      this.decoded = decoder.decode(this.bodyBytes);
    }
    return this.decoded;
  }
}

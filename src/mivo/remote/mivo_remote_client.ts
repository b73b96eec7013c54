import { MivoRemoteWire } from '../../mivo_common/mivo_remote_wire';

/** The browser's fetch, or a stand-in. */
export type MivoRemoteFetch = (url: string, init: RequestInit) => Promise<Response>;

/** A call of remote use that the server answered with a failure status, with its words. */
export class MivoRemoteHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'MivoRemoteHttpError';
  }
}

/**
 * The calls of remote use on the page's own origin: JSON both ways, our request header on every
 * one, cookies sent only to the same origin. A failure status becomes a `MivoRemoteHttpError` with
 * the server's words; a network failure stays the fetch's error.
 */
export class MivoRemoteClient {
  constructor(private readonly fetcher: MivoRemoteFetch = (url, init) => fetch(url, init)) {}

  get(path: string, signal?: AbortSignal): Promise<unknown> {
    return this.call(path, { method: 'GET', ...(signal ? { signal } : {}) });
  }

  post(path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    return this.call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  }

  private async call(path: string, init: RequestInit): Promise<unknown> {
    const response = await this.fetcher(path, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string> | undefined),
        [MivoRemoteWire.requestHeader]: '1',
      },
      credentials: 'same-origin',
      cache: 'no-store',
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? {} : (JSON.parse(text) as unknown);
    } catch {
      json = undefined;
    }
    if (!response.ok) {
      const said = (json as { error?: unknown } | undefined)?.error;
      throw new MivoRemoteHttpError(
        response.status,
        typeof said === 'string' ? said : `The server answered ${response.status}.`,
      );
    }
    return json;
  }
}

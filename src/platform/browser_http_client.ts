import {
  HttpClientError,
  type HttpClient,
  type HttpClientFactory,
  type HttpClientRequest,
  type HttpClientResponse,
  type HttpClientSendOptions,
} from './http_client';

/**
 * The HTTP client over `fetch`. The browser owns TLS, connection reuse and redirects; an abort
 * controller bounds the wait for the response head, and the body is read afterwards without a limit.
 * Service answers must never come from the browser's HTTP cache, so every request bypasses it.
 */
export class BrowserHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();

  static readonly factory: HttpClientFactory = () => new BrowserHttpClient();

  async send(request: HttpClientRequest, options: HttpClientSendOptions): Promise<HttpClientResponse> {
    // A malformed address is the caller's mistake, not a network failure, so it is told apart first.
    new URL(request.url);
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.headTimeoutMs);
    const method = request.method.toUpperCase();
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.set(name, value);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method,
        headers,
        body:
          request.body.length > 0 && method !== 'GET' && method !== 'HEAD'
            ? (request.body as BodyInit)
            : null,
        redirect: 'follow',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      this.inFlight.delete(controller);
      if (timedOut) {
        throw new HttpClientError(
          'timeout',
          `No answer from ${request.url} within ${options.headTimeoutMs} ms.`,
          {
            cause: error,
          },
        );
      }
      if (controller.signal.aborted) throw error;
      // fetch reports every failure of the exchange itself (refused, reset, DNS, TLS) as a TypeError.
      if (error instanceof TypeError) {
        throw new HttpClientError('network', `The request to ${request.url} failed: ${error.message}`, {
          cause: error,
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      const responseHeaders = new Map<string, string>();
      response.headers.forEach((value, name) => responseHeaders.set(name.toLowerCase(), value));
      return { status: response.status, reasonPhrase: response.statusText, headers: responseHeaders, body };
    } catch (error) {
      if (controller.signal.aborted) throw error;
      throw new HttpClientError('network', `Reading the answer of ${request.url} failed.`, { cause: error });
    } finally {
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}

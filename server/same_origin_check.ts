import type { IncomingMessage } from 'node:http';

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * For requests that change the server's settings: they must come from a page of the clock's own
 * origin. A browser names the page's origin in `Origin` on every POST, and another site cannot
 * make it name ours (the host check keeps names that merely point here out), so a form or a script
 * on another site is refused; `Sec-Fetch-Site`, where the browser sends it, must agree.
 */
export class SameOriginCheck {
  /** Why the request is refused, or none when a page of this origin sent it. */
  static refusal(request: IncomingMessage): string | undefined {
    const fetchSite = header(request, 'sec-fetch-site');
    if (fetchSite !== undefined && fetchSite !== 'same-origin') {
      return 'Only a page of this clock may change this.';
    }
    const origin = header(request, 'origin');
    const host = header(request, 'host');
    if (origin === undefined || host === undefined) return 'Only a page of this clock may change this.';
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return 'Only a page of this clock may change this.';
    }
    // A proxy in front may end TLS, so the scheme is not compared; the host and port are.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== host.toLowerCase()) {
      return 'Only a page of this clock may change this.';
    }
    return undefined;
  }
}

import type { IncomingMessage } from 'node:http';
import { MivoRemoteWire } from '../../src/mivo_common/mivo_remote_wire';

const name = 'mivo_phone';
// Browsers keep a cookie at most 400 days; a phone that calls renews it.
const lifetimeSeconds = 400 * 24 * 60 * 60;

/**
 * The cookie of a paired phone: a random secret that only the phone keeps (the server keeps its
 * hash). Script on the page cannot read it, no other site's request carries it, and only the calls
 * of remote use receive it.
 */
export class PhoneCookie {
  /** The secret the request carries, when it carries one of the right form. */
  static read(request: IncomingMessage): string | undefined {
    const header = request.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const separator = part.indexOf('=');
      if (separator < 0 || part.slice(0, separator).trim() !== name) continue;
      const value = part.slice(separator + 1).trim();
      if (/^[A-Za-z0-9_-]{43}$/.test(value)) return value;
    }
    return undefined;
  }

  static set(secret: string, secure: boolean): string {
    return `${name}=${secret}; Path=${MivoRemoteWire.apiPrefix}; Max-Age=${lifetimeSeconds}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  static clear(secure: boolean): string {
    return `${name}=; Path=${MivoRemoteWire.apiPrefix}; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }
}

import type { IncomingMessage } from 'node:http';
import { requestCookie } from '../request_cookie';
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
    return requestCookie(request, name, /^[A-Za-z0-9_-]{43}$/);
  }

  static set(secret: string, secure: boolean): string {
    return `${name}=${secret}; Path=${MivoRemoteWire.apiPrefix}; Max-Age=${lifetimeSeconds}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  static clear(secure: boolean): string {
    return `${name}=; Path=${MivoRemoteWire.apiPrefix}; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }
}

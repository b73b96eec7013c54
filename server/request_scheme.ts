import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** The scheme a request came in on: https when its connection is the server's TLS one. */
export function requestScheme(request: IncomingMessage): 'http' | 'https' {
  return (request.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http';
}
